import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';
import { colors, SCREEN_WIDTH } from '../shell/theme';

/** Opens the member's repair orders. */
export function HistoryButton({ customerId }: { customerId: unknown }) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={() => push('MemberHistoryPage', { customerId })}
      testID="memberDetail.history.button"
    >
      <Text style={styles.text}>{I18n('memberHistoryButton')}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    width: SCREEN_WIDTH * 0.8,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 30,
  },
  text: { color: colors.primary, fontWeight: 'bold', fontSize: 14 },
});
