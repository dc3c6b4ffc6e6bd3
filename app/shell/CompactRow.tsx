import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { NoPhoto } from './NoPhoto';
import { usePhotoRatio } from './photoHeight';
import { colors } from './theme';

export const COMPACT_ROW_HEIGHT = 72;
const THUMB_HEIGHT = 56;
// Wider or narrower pictures than these are cut to fit; the usual car and part photos are not.
const THUMB_RATIO_MIN = 0.75;
const THUMB_RATIO_MAX = 2;
/** The widest a row's picture is drawn: the width its address asks for. */
export const COMPACT_PHOTO_WIDTH = THUMB_HEIGHT * THUMB_RATIO_MAX;

/**
 * One record in a list beside its detail on the counter PC: a small picture in its own proportions
 * (or the no-picture mark), the lines the list gives, and the chosen row marked.
 */
export const CompactRow = memo(function CompactRow({
  photoUri,
  selected,
  onPress,
  testID,
  children,
}: {
  photoUri: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  const ratio = usePhotoRatio(photoUri);
  const shape = Math.min(Math.max(ratio || 4 / 3, THUMB_RATIO_MIN), THUMB_RATIO_MAX);
  const thumb = { width: Math.round(THUMB_HEIGHT * shape), height: THUMB_HEIGHT };
  return (
    <TouchableOpacity
      style={[styles.row, selected && styles.selected]}
      onPress={onPress}
      activeOpacity={0.7}
      aria-selected={selected}
      testID={testID}
    >
      <View style={styles.thumbBox}>
        {photoUri ? (
          <Image
            source={{ uri: photoUri }}
            style={[styles.thumb, thumb]}
            resizeMode="cover"
            testID={`${testID}.photo`}
          />
        ) : (
          <NoPhoto small style={[styles.thumb, thumb]} testID={`${testID}.noPhoto`} />
        )}
      </View>
      <View style={styles.text}>{children}</View>
    </TouchableOpacity>
  );
});

export const compactText = StyleSheet.create({
  first: { fontSize: 14, color: colors.text, fontWeight: 'bold' },
  line: { fontSize: 12, color: colors.subText, marginTop: 3 },
  aside: { fontSize: 13, color: colors.primary },
  split: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});

const styles = StyleSheet.create({
  row: {
    height: COMPACT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    borderLeftWidth: 3,
    borderLeftColor: colors.white,
  },
  selected: { backgroundColor: '#fdf0f1', borderLeftColor: colors.primary },
  thumbBox: { width: THUMB_HEIGHT * THUMB_RATIO_MAX, alignItems: 'center' },
  thumb: { borderRadius: 3, backgroundColor: colors.background },
  text: { flex: 1, marginLeft: 10, minWidth: 0 },
});
