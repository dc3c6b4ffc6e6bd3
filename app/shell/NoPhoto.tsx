import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { FontAwesome5 } from './Icon';
import { I18n } from './i18n';
import { colors } from './theme';

/** What a record without a picture shows where its picture would be, in the size given. */
export function NoPhoto({
  style,
  small,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  /** An empty frame alone, for a thumbnail too small for the icon and the words. */
  small?: boolean;
  testID?: string;
}) {
  if (small) return <View style={[styles.box, styles.frame, style]} testID={testID} />;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <FontAwesome5 name="image" size={32} color="#c0c2c6" />
      <Text style={styles.text}>{I18n('noPhoto')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#f4f4f5', alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 8, fontSize: 13, color: colors.tabInactive },
  frame: { borderWidth: 1, borderStyle: 'dashed', borderColor: '#c9ccd3' },
});
