import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { FlatList, Text } from 'react-native';

// The floor of this stack: a navigation container, one tab and one list, nothing of the app.
const Tab = createBottomTabNavigator();
const rows = Array.from({ length: 30 }, (_, i) => String(i));

function List() {
  return <FlatList data={rows} keyExtractor={(r) => r} renderItem={({ item }) => <Text>{item}</Text>} />;
}

function Root() {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="List" component={List} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Root);
