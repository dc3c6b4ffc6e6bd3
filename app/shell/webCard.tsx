import type { KeyboardEvent } from 'react';
import { I18n } from './i18n';
import { FontAwesome5 } from './Icon';
import { colors } from './theme';

// The web list cards: plain elements and one style sheet, where react-native-web would resolve the
// same styles again for every element of every card. They draw what the phone's cards draw.

/** react-native-web's font for text. */
export const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const added = new Set<string>();

/** Adds a card's style sheet to the page once, before its first card is drawn. */
export function addSheet(id: string, css: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const style = document.createElement('style');
  style.id = `wrenquil-${id}`;
  style.textContent = css;
  document.head.appendChild(style);
}

addSheet(
  'card',
  `
.wq-card { box-sizing: border-box; position: relative; cursor: pointer; user-select: none; -webkit-user-select: none;
  touch-action: manipulation; -webkit-tap-highlight-color: transparent; font: 14px/normal ${SYSTEM_FONT}; color: #000;
  transition: opacity 150ms; }
.wq-card:active { opacity: 0.8; transition: none; }
.wq-card div, .wq-card span { box-sizing: border-box; }
.wq-text { white-space: pre-wrap; overflow-wrap: break-word; margin: 0; }
.wq-one { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 100%; }
.wq-two { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: clip; text-overflow: ellipsis; max-width: 100%; }
.wq-glyph { font-family: ${FontAwesome5.getFontFamily()}; font-weight: normal; font-style: normal; white-space: pre; }
.wq-photo { overflow: hidden; }
.wq-photo img { display: block; width: 100%; height: 100%; object-fit: cover; }
.wq-photo.wq-contain img { object-fit: contain; }
.wq-none { display: flex; flex-direction: column; align-items: center; justify-content: center; background: #f4f4f5; }
.wq-none > .wq-glyph { font-size: 32px; color: #c0c2c6; }
.wq-none > .wq-text { margin-top: 8px; font-size: 13px; color: ${colors.tabInactive}; }
.wq-none.wq-small { border: 1px dashed #c9ccd3; }
`,
);
// The phone's icons load their font when first drawn; these draw the glyph themselves.
void FontAwesome5.loadFont().catch(() => undefined);

const glyphs = FontAwesome5.getRawGlyphMap() as Record<'wrench' | 'image' | 'car', number>;
type GlyphName = keyof typeof glyphs;

/** One icon of the FontAwesome5 set, in the size and colour the class gives. */
export function Glyph({ name, className }: { name: GlyphName; className?: string }) {
  return (
    <span className={`wq-glyph${className ? ` ${className}` : ''}`}>
      {String.fromCodePoint(glyphs[name])}
    </span>
  );
}

/** A photo box as the phone draws it, `cover` unless told: the picture, or the no-picture mark. */
export function PhotoBox({
  uri,
  className,
  style,
  testID,
  noPhotoTestID,
  contain,
  small,
}: {
  uri: string;
  className: string;
  style?: { width?: number | string; height?: number };
  testID?: string;
  noPhotoTestID?: string;
  contain?: boolean;
  small?: boolean;
}) {
  if (uri) {
    return (
      <div
        className={`wq-photo${contain ? ' wq-contain' : ''} ${className}`}
        style={style}
        data-testid={testID}
      >
        <img alt="" draggable={false} src={uri} />
      </div>
    );
  }
  if (small)
    return <div className={`wq-none wq-small ${className}`} style={style} data-testid={noPhotoTestID} />;
  return (
    <div className={`wq-none ${className}`} style={style} data-testid={noPhotoTestID}>
      <Glyph name="image" />
      <div className="wq-text">{I18n('noPhoto')}</div>
    </div>
  );
}

/** What makes a plain element a card: focusable, pressed by a click or the Enter key. */
export function pressable(onPress: () => void, testID: string | undefined) {
  return {
    tabIndex: 0,
    'data-testid': testID,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !e.repeat) onPress();
    },
  };
}
