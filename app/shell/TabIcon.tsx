/*
 * Draws a tab's icon above its label, both in one colour that tells whether the tab is selected.
 */
import { FontAwesome5 } from './Icon';
import { StyleSheet, Text, View } from 'react-native';
import { I18n } from './i18n';
import { colors } from './theme';

/**
 * Each key serves twice, picking the glyph here and the label through `I18n`, so a new tab needs a
 * text under the same key.
 */
const GLYPHS = { tabRepair: 'wrench', tabStock: 'warehouse', tabMember: 'users-cog' } as const;
export type TabIconName = keyof typeof GLYPHS;

export function TabIcon({ selected, tabIconName }: { selected: boolean; tabIconName: TabIconName }) {
  const color = selected ? colors.primary : colors.tabInactive;
  return (
    <View style={styles.column}>
      <FontAwesome5 name={GLYPHS[tabIconName]} size={18} color={color} />
      <Text style={[styles.label, { color }]}>{I18n(tabIconName)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2, width: 64, textAlign: 'center' },
});
