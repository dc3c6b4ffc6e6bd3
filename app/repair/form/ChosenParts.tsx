/*
 * Draws the parts section from the `form` object it is given and keeps no state of its own. The
 * button opens the drawer through `form.drawer`, and a pick reaches this list only as a new entry
 * in `form.parts`. Each row hands its entry's key back to `form.removeChosenPart`, which changes
 * the parts and the running total together.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n, I18nWith } from '../../shell/i18n';
import { colors } from '../../shell/theme';
import type { OrderForm } from './useOrderForm';

/**
 * A price may arrive as a number or as text: 25.5 gives "25.5", "12.00" keeps its two decimals,
 * and null or undefined gives empty text instead of the word itself.
 */
const priceText = (price: unknown) => (typeof price === 'number' ? String(price) : String(price ?? ''));

/** The button that opens the parts drawer, then one row per chosen part with its price and removal. */
export function ChosenParts({ form }: { form: OrderForm }) {
  // Rows are keyed by the entry's own key because one item can be picked twice, so its id would
  // not be unique. The test ids use the position instead, so they renumber after a removal.
  return (
    <>
      <TouchableOpacity
        style={styles.choose}
        onPress={() => form.drawer.setOpen(true)}
        testID="repairAdd.parts.open"
      >
        <Text style={styles.chooseText}>{I18n('chooseParts')}</Text>
      </TouchableOpacity>
      {form.parts.map((part, index) => (
        <View style={styles.partRow} key={part.key} testID={`repairAdd.parts.row.${index}`}>
          <Text style={styles.partName} numberOfLines={1}>
            {part.itemName}
          </Text>
          <Text style={styles.partPrice}>
            {I18nWith('amountYuan', { amount: priceText(part.salePrice) })}
          </Text>
          <TouchableOpacity
            onPress={() => form.removeChosenPart(part.key)}
            testID={`repairAdd.parts.remove.${index}`}
          >
            <Text style={styles.remove}>{I18n('removePart')}</Text>
          </TouchableOpacity>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  choose: { padding: 14, backgroundColor: colors.white, marginTop: 10 },
  chooseText: { color: colors.primary, fontSize: 15 },
  partRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  partName: { flex: 1, fontSize: 14, color: colors.text },
  partPrice: { width: 90, fontSize: 14, color: colors.text, textAlign: 'right' },
  remove: { marginLeft: 16, fontSize: 14, color: colors.primary },
});
