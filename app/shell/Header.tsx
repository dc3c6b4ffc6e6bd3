import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, HEADER_HEIGHT } from './theme';

/** The screen header every scene draws itself: title on the left or centred, optional buttons. */
export function Header({
  title,
  left,
  right,
  centered = false,
}: {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  centered?: boolean;
}) {
  return (
    <View style={styles.header}>
      {left ? <View style={styles.side}>{left}</View> : null}
      <Text style={[styles.title, centered && styles.centered]} numberOfLines={1}>
        {title}
      </Text>
      {right ? <View style={[styles.side, styles.right]}>{right}</View> : null}
    </View>
  );
}

/** The small rounded red button of a header ("开单", "入库", "新增"). */
export function HeaderButton({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} testID={testID}>
      <Text style={styles.buttonText}>{text}</Text>
    </TouchableOpacity>
  );
}

/** A plain text back button on the header's left. */
export function BackButton({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <TouchableOpacity onPress={onPress} testID={testID} style={styles.back}>
      <Text style={styles.backText}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    paddingTop: 24,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
  },
  title: { flex: 1, fontSize: 18, color: colors.text, fontWeight: 'bold' },
  centered: { textAlign: 'center' },
  side: { minWidth: 60 },
  right: { alignItems: 'flex-end' },
  button: { backgroundColor: colors.primary, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 5 },
  buttonText: { color: '#ffffff', fontSize: 14 },
  back: { paddingVertical: 6 },
  backText: { color: colors.primary, fontSize: 16 },
});
