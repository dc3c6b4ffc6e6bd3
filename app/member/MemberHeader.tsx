/*
 * Draws a header bar with a back button on the left and a title cut to one line. It holds no
 * state: the press goes to the caller's onBack, and both test ids are built from the caller's
 * testID.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from '../shell/i18n';
import { colors, HEADER_HEIGHT } from '../shell/theme';

/** The header of the stacked member screens: chevron and "返回" on the left, the title in the middle. */
export function MemberHeader({
  title,
  onBack,
  testID,
}: {
  title: string;
  onBack: () => void;
  testID: string;
}) {
  return (
    <View style={styles.header}>
      <TouchableOpacity style={styles.side} onPress={onBack} testID={`${testID}.back`}>
        <FontAwesome5 name="chevron-left" size={30} color="#000000" />
        <Text style={styles.backText}>{`  ${I18n('buttonBack')}`}</Text>
      </TouchableOpacity>
      <Text style={styles.title} numberOfLines={1} testID={`${testID}.title`}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/**
 * The left and right sides are both 90 wide, the right one empty, so the title that fills the rest
 * is centred on the screen and not just in the space beside the button.
 */
const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    paddingTop: 24,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  side: { width: 90, flexDirection: 'row', alignItems: 'center' },
  backText: { fontSize: 16, color: colors.text },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: colors.text },
});
