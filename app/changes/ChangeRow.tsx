/*
 * Draws one change from the trail as a card. The raw before and after values go through
 * changedFields, which turns them into labelled text lines, and through forOrder, which finds the
 * order behind a stock count. The component is memoized, so a card renders again only when its
 * change, index or withRecord differs.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChangeRecord } from '../../contract/changes';
import { I18n, I18nWith } from '../shell/i18n';
import { colors } from '../shell/theme';
import { ACTION_TEXT, changedFields, forOrder, KIND_TEXT } from './trail';

/** One change: when, who and what was done, then each field it changed from what to what. */
export const ChangeRow = memo(function ChangeRow({
  change,
  index,
  withRecord,
}: {
  change: ChangeRecord;
  index: number;
  /** The shop's trail names the record; a record's own trail needs not. */
  withRecord?: boolean;
}) {
  // Test ids follow the position in the list, not the change, so row0 is whichever change is
  // first.
  const id = `changeLog.row${index}`;
  // Empty for a save or delete, whose card then has no field lines. A photo change comes with
  // before as '' and is worded with label and after only; an emptied text field never looks like
  // that, since its missing value arrives as a placeholder text. Labels are unique within the
  // result, so they can serve as keys.
  const fields = changedFields(change.kind, change.before, change.after);
  // Only stock changes are asked for an order code; without a non-empty one this is undefined and
  // the line is dropped.
  const order = change.kind === 'stock' ? forOrder(change) : undefined;
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.head}>
        <Text style={styles.action} testID={`${id}.action`}>
          {I18n(ACTION_TEXT[change.action])}
        </Text>
        <Text style={styles.who} testID={`${id}.staff`}>
          {change.staffName || I18n('changeShopAccount')}
        </Text>
        <Text style={styles.at} testID={`${id}.at`}>
          {change.at}
        </Text>
      </View>
      {withRecord ? (
        <Text style={styles.record} testID={`${id}.record`}>
          {I18nWith('changeRecordLine', { kind: I18n(KIND_TEXT[change.kind]), name: change.recordName })}
        </Text>
      ) : null}
      {order ? (
        <Text style={styles.field} testID={`${id}.order`}>
          {I18nWith('changeForOrder', { code: order })}
        </Text>
      ) : null}
      {fields.map((field, i) => (
        <Text key={field.label} style={styles.field} testID={`${id}.field${i}`}>
          {field.before === ''
            ? I18nWith('changeFieldOnly', { label: field.label, after: field.after })
            : I18nWith('changeFieldLine', { ...field })}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginTop: 8, paddingHorizontal: 12, paddingVertical: 10 },
  head: { flexDirection: 'row', alignItems: 'center' },
  action: { fontSize: 15, fontWeight: 'bold', color: colors.primary, marginRight: 10 },
  who: { flex: 1, fontSize: 15, color: colors.text },
  at: { fontSize: 12, color: colors.subText },
  record: { fontSize: 14, color: colors.text, marginTop: 6 },
  field: { fontSize: 13, color: colors.subText, lineHeight: 20, marginTop: 4 },
});
