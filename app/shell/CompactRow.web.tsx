/*
 * Draws a fixed-height list row out of plain DOM elements, a picture on the left and the caller's
 * lines beside it. The CSS is handed to `addSheet` when the module loads, and the component then
 * picks class names; the picture's size is set inline because it depends on the photo's ratio.
 * Press handling comes from `pressable`, the picture or its no-photo mark from `PhotoBox`.
 */
import { memo, type ReactNode } from 'react';
import { usePhotoRatio } from './photoHeight';
import { colors } from './theme';
import { addSheet, PhotoBox, pressable } from './webCard';

/**
 * These sizes repeat those in `CompactRow.tsx`, so a change to one has to be made in both to keep
 * the builds alike.
 */
export const COMPACT_ROW_HEIGHT = 72;
const THUMB_HEIGHT = 56;
const THUMB_RATIO_MIN = 0.75;
const THUMB_RATIO_MAX = 2;
/** The widest a row's picture is drawn: the width its address asks for. */
export const COMPACT_PHOTO_WIDTH = THUMB_HEIGHT * THUMB_RATIO_MAX;

// The thumbnail column is as wide as the widest picture, 112px, so the text starts at the same
// place whatever the photo's shape.
addSheet(
  'compact-row',
  `
.wq-row { height: ${COMPACT_ROW_HEIGHT}px; display: flex; align-items: center; padding: 0 10px; background: ${colors.white};
  border-bottom: 1px solid ${colors.line}; border-left: 3px solid ${colors.white}; }
.wq-row.wq-chosen { background: #fdf0f1; border-left-color: ${colors.primary}; }
.wq-row-thumbs { width: ${COMPACT_PHOTO_WIDTH}px; flex-shrink: 0; display: flex; flex-direction: column; align-items: center; }
.wq-row-thumb { border-radius: 3px; background-color: ${colors.background}; flex-shrink: 0; }
.wq-row-text { flex: 1; margin-left: 10px; min-width: 0; display: flex; flex-direction: column; }
.wq-first { font-size: 14px; color: ${colors.text}; font-weight: bold; }
.wq-line { font-size: 12px; color: ${colors.subText}; margin-top: 3px; }
.wq-aside { font-size: 13px; color: ${colors.primary}; }
.wq-split { display: flex; align-items: center; justify-content: space-between; gap: 8px; flex-shrink: 0; min-width: 0; }
.wq-grow { flex: 1; }
`,
);

/** The counter PC's list row in a browser: the phone build's row, drawn with plain elements. */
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
  // A missing or zero ratio counts as 4:3, giving 75 by 56. Others are held to the limits: 3:1
  // counts as 2 and gives 112 by 56, 1:2 counts as 0.75 and gives 42 by 56.
  const shape = Math.min(Math.max(ratio || 4 / 3, THUMB_RATIO_MIN), THUMB_RATIO_MAX);
  const thumb = { width: Math.round(THUMB_HEIGHT * shape), height: THUMB_HEIGHT };
  return (
    <div
      className={`wq-card wq-row${selected ? ' wq-chosen' : ''}`}
      aria-selected={selected}
      {...pressable(onPress, testID)}
    >
      <div className="wq-row-thumbs">
        <PhotoBox
          uri={photoUri}
          small
          className="wq-row-thumb"
          style={thumb}
          testID={`${testID}.photo`}
          noPhotoTestID={`${testID}.noPhoto`}
        />
      </div>
      <div className="wq-row-text">{children}</div>
    </div>
  );
});
