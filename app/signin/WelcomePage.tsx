import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { readStoredAccount } from '../net/signin';
import { reset } from '../shell/navigation';
import { useLayout } from '../shell/theme';

/** Counted from the end of the restore, not from the first showing. */
export const WELCOME_DELAY_MS = 2100;

export default function WelcomePage() {
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void readStoredAccount().then((restored) => {
      if (!live) return;
      timer = setTimeout(() => reset(restored.result ? 'root' : 'LoginPage'), WELCOME_DELAY_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const { height, column } = useLayout();
  return (
    <View style={styles.screen} testID="welcome.screen">
      <StatusBar hidden />
      <Image
        source={require('../img/welcome.jpg')}
        style={{ width: column, height }}
        resizeMode="contain"
        testID="welcome.picture.image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
});
