/*
 * Breaks the money received in a period down by payment method, below the billed figures. The
 * shared list of methods sets which rows appear and in what order, so a method unknown to that
 * list gets no row.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { TakingsByMethod, TakingsPeriod } from '../../contract/counter';
import { PAYMENT_METHODS } from '../../contract/orderStates';
import { I18n, I18nWith } from '../shell/i18n';
import { colors } from '../shell/theme';
import { METHOD_TEXT } from './orderLife';
import { yuan } from '../shell/money';

/** Under a period's billed total: what was received in it, and by which method. */
export function TakingsReceived({ period, testID }: { period?: TakingsPeriod; testID: string }) {
  // The test is for undefined, not for a falsy value: a period with 0 cents received still shows
  // the block, while one without the figure, or no period at all, shows nothing.
  if (period?.receivedCents === undefined) return null;
  // A missing breakdown becomes an empty object, and each absent method then counts as 0 cents and
  // reads 0.00.
  const byMethod: Partial<TakingsByMethod> = period.byMethod ?? {};
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label}>{I18n('takingsReceived')}</Text>
        <Text style={styles.received} testID={`${testID}.received`}>
          {I18nWith('amountYuan', { amount: yuan(period.receivedCents) })}
        </Text>
      </View>
      {PAYMENT_METHODS.map((method) => (
        <View style={styles.row} key={method}>
          <Text style={styles.method}>{I18n(METHOD_TEXT[method])}</Text>
          <Text style={styles.value} testID={`${testID}.method.${method}`}>
            {yuan(byMethod[method] ?? 0)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderTopColor: colors.line, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  label: { fontSize: 14, color: colors.subText },
  method: { fontSize: 13, color: colors.subText, marginLeft: 12 },
  value: { fontSize: 13, color: colors.text },
  received: { fontSize: 15, color: colors.primary, fontWeight: 'bold' },
});
