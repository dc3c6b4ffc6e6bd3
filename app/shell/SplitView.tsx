import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { I18n } from './i18n';
import { colors } from './theme';

/**
 * The counter PC's tab: the list on the left at `listWidth`, the chosen record filling the rest,
 * both centred in `width`. Before a record is chosen the right side says where to choose one.
 */
export function SplitView({
  width,
  listWidth,
  list,
  detail,
}: {
  width: number;
  listWidth: number;
  list: ReactNode;
  detail: ReactNode;
}) {
  return (
    <View style={[styles.split, { maxWidth: width }]} testID="split">
      <View style={[styles.list, { width: listWidth }]} testID="split.list">
        {list}
      </View>
      <View style={styles.detail} testID="split.detail">
        {detail ?? (
          <View style={styles.hint}>
            <Text style={styles.hintText}>{I18n('pickRecordHint')}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row', width: '100%', alignSelf: 'center' },
  list: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.line },
  detail: { flex: 1 },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hintText: { fontSize: 15, color: colors.tabInactive },
});
