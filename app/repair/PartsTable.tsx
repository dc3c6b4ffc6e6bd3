/*
 * Draws the parts of a finished order as a small table of names and prices. The two raw order
 * fields are turned into rows by partRows, and its result alone decides between the table and the
 * single line that says there are none. Nothing is kept between renders.
 */
import { StyleSheet, Text, View } from 'react-native';
import { I18n, I18nWith } from '../shell/i18n';
import { colors, useLayout } from '../shell/theme';
import { partRows } from './rules';

/** The parts an order used: a header row and one row per part, or "暂无". */
export function PartsTable({ useItems, useItemPrice }: { useItems: unknown; useItemPrice: unknown }) {
  // Null, and not an empty array, selects the line for no parts; an empty array would draw the
  // header with nothing under it. The rows are keyed by index, since the same part may be listed
  // twice and names would then clash.
  const rows = partRows(useItems, useItemPrice);
  // The card takes four fifths of the column, so a column of 400 gives a table 320 wide.
  const { column } = useLayout();
  return (
    <View style={[styles.card, { width: column * 0.8 }]} testID="repairDetail.parts">
      {rows === null ? (
        <View style={styles.row}>
          <Text style={styles.left} testID="repairDetail.parts.none">
            {I18n('noneYet')}
          </Text>
        </View>
      ) : (
        <>
          <View style={[styles.row, styles.head]}>
            <Text style={[styles.left, styles.headText]}>{I18n('partNameHead')}</Text>
            <Text style={[styles.right, styles.headText]}>{I18n('partPriceHead')}</Text>
          </View>
          {rows.map((row, i) => (
            <View style={styles.row} key={i} testID={`repairDetail.parts.row.${i}`}>
              <Text style={styles.left} testID={`repairDetail.parts.name.${i}`}>
                {row.name}
              </Text>
              <Text style={styles.right} testID={`repairDetail.parts.price.${i}`}>
                {I18nWith('amountYuan', { amount: row.price })}
              </Text>
            </View>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * The left cell stretches and pushes the price to the right edge. The head styles are laid over
 * the normal row and cell styles, so they must come after them in the arrays.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    marginVertical: 6,
  },
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 6 },
  head: { borderBottomColor: colors.line, borderBottomWidth: StyleSheet.hairlineWidth },
  left: { flex: 1, fontSize: 13, color: colors.text },
  right: { fontSize: 13, color: colors.text, textAlign: 'right' },
  headText: { color: colors.subText },
});
