import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { I18n } from './i18n';
import { colors, SCREEN_WIDTH } from './theme';

/** The layout the stock and member forms share: photo area on top, labelled rows, the red "确定". */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  photos: { width: SCREEN_WIDTH * 0.92, alignSelf: 'center', marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 8,
    backgroundColor: colors.white,
  },
  label: { fontSize: 15, color: colors.text },
  confirm: {
    marginHorizontal: 12,
    marginTop: 30,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: colors.white, fontSize: 17 },
});

/** The full-width red rounded button that saves a form. */
export function ConfirmButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity style={formStyles.confirm} onPress={onPress} testID={testID}>
      <Text style={formStyles.confirmText}>{I18n('buttonConfrim')}</Text>
    </TouchableOpacity>
  );
}
