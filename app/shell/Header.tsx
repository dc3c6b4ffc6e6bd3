import { FontAwesome5 } from './Icon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from './i18n';
import { colors, HEADER_HEIGHT } from './theme';

/** The back button's look: the stock and member screens' black chevron, or the repair screens' red angle. */
export type BackLook = 'chevron' | 'angle';

/**
 * The screen header every scene draws itself: title on the left or centred, optional buttons.
 * Given `onBack`, it is a stacked screen's header instead: `backText` on the left, the title centred,
 * the right side empty unless `right` is given; `testID` then names the back button (`.back`) and
 * the title (`.title`).
 */
export function Header({
  title,
  left,
  right,
  centered = false,
  onBack,
  backLook = 'chevron',
  backText,
  testID,
}: {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  centered?: boolean;
  onBack?: () => void;
  backLook?: BackLook;
  /** The repair and stock screens write "  返回" (two leading blanks); the member screens "返回". */
  backText?: string;
  testID?: string;
}) {
  if (onBack) {
    return (
      <View style={styles.header}>
        <BackButton
          look={backLook}
          text={backText ?? I18n('buttonBackIndented')}
          onPress={onBack}
          testID={testID && `${testID}.back`}
        />
        <Text style={[styles.title, styles.centered]} numberOfLines={1} testID={testID && `${testID}.title`}>
          {title}
        </Text>
        <View style={[styles.backSide, styles.backRight]}>{right}</View>
      </View>
    );
  }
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

function BackButton({
  look,
  text,
  onPress,
  testID,
}: {
  look: BackLook;
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  const chevron = look === 'chevron';
  return (
    <TouchableOpacity style={styles.backSide} onPress={onPress} testID={testID}>
      {chevron ? (
        <FontAwesome5 name="chevron-left" size={30} color="#000000" />
      ) : (
        <FontAwesome5 name="angle-left" size={20} color={colors.primary} />
      )}
      <Text style={[styles.backText, !chevron && styles.backTextRed]}>{text}</Text>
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
  backText: { fontSize: 16, color: colors.text },
  backTextRed: { color: colors.primary },
});
