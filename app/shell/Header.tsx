import { FontAwesome5 } from './Icon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useFrameWidth } from './frame';
import { I18n } from './i18n';
import { colors, HEADER_HEIGHT } from './theme';

/**
 * The screen header every scene draws itself: title on the left or centred, optional buttons.
 * Given `onBack`, it is a stacked screen's header instead: the one back button on the left, the title
 * centred, the right side empty unless `right` is given; `testID` then names the back button (`.back`)
 * and the title (`.title`).
 */
export function Header({
  title,
  left,
  right,
  centered = false,
  onBack,
  testID,
}: {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  centered?: boolean;
  onBack?: () => void;
  testID?: string;
}) {
  const frame = useFrameWidth();
  // On a wide window the header spans what the content spans, not the window.
  const header = [
    styles.header,
    frame !== undefined && { width: '100%' as const, maxWidth: frame, alignSelf: 'center' as const },
  ];
  if (onBack) {
    return (
      <View style={header}>
        <BackButton onPress={onBack} testID={testID && `${testID}.back`} />
        <Text style={[styles.title, styles.centered]} numberOfLines={1} testID={testID && `${testID}.title`}>
          {title}
        </Text>
        <View style={[styles.backSide, styles.backRight]}>{right}</View>
      </View>
    );
  }
  return (
    <View style={header}>
      {left ? <View style={styles.side}>{left}</View> : null}
      <Text style={[styles.title, centered && styles.centered]} numberOfLines={1}>
        {title}
      </Text>
      {right ? <View style={[styles.side, styles.right]}>{right}</View> : null}
    </View>
  );
}

/**
 * The small rounded red button of a header ("开单", "入库", "新增"); `outline` for a way to another
 * screen beside it, so the filled one stays the main action.
 */
export function HeaderButton({
  text,
  onPress,
  outline,
  testID,
}: {
  text: string;
  onPress: () => void;
  outline?: boolean;
  testID?: string;
}) {
  return (
    <TouchableOpacity style={[styles.button, outline && styles.outline]} onPress={onPress} testID={testID}>
      <Text style={[styles.buttonText, outline && styles.outlineText]}>{text}</Text>
    </TouchableOpacity>
  );
}

/** Several header buttons side by side on the right, the screen's main action last. */
export function HeaderButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

function BackButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <TouchableOpacity style={styles.backSide} onPress={onPress} testID={testID}>
      <FontAwesome5 name="chevron-left" size={18} color={colors.text} />
      <Text style={styles.backText}>{I18n('buttonBack')}</Text>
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
    backgroundColor: colors.white,
  },
  title: { flex: 1, fontSize: 18, color: colors.text, fontWeight: 'bold' },
  centered: { textAlign: 'center' },
  side: { minWidth: 60 },
  right: { alignItems: 'flex-end' },
  button: { backgroundColor: colors.primary, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 5 },
  buttonText: { color: colors.white, fontSize: 14 },
  // The border takes the place of a pixel of padding, so both kinds are the same size.
  outline: {
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    paddingHorizontal: 11,
    paddingVertical: 4,
  },
  outlineText: { color: colors.primary },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  backSide: { width: 90, flexDirection: 'row', alignItems: 'center' },
  backRight: { justifyContent: 'flex-end' },
  backText: { fontSize: 16, color: colors.text, marginLeft: 6 },
});
