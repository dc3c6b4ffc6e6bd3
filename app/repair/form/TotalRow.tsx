/*
 * Shows the order's total in a labelled row, formatted by `totalText`, which takes a number or
 * ready-made text.
 */
import { StyleSheet, Text } from 'react-native';
import { FormRow } from '../../shell/Form';
import { I18n } from '../../shell/i18n';
import { colors } from '../../shell/theme';
import { totalText } from '../price';

/** The running total, large, with its unit. */
export function TotalRow({ total }: { total: number | string }) {
  // The figure and its unit are nested in one outer `Text`, so they flow as a single line despite
  // their different sizes.
  return (
    <FormRow lined label={I18n('orderTotalLabel')}>
      <Text>
        <Text style={styles.total} testID="repairAdd.total.value">
          {totalText(total)}
        </Text>
        <Text style={styles.totalUnit}>{I18n('yuan')}</Text>
      </Text>
    </FormRow>
  );
}

const styles = StyleSheet.create({
  total: { fontSize: 22, color: colors.primary },
  totalUnit: { fontSize: 15, color: colors.text },
});
