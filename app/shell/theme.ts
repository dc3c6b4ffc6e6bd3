import { useWindowDimensions } from 'react-native';

export const colors = {
  background: '#ececec',
  primary: '#F34C56',
  tabInactive: '#9FA0A0',
  white: '#ffffff',
  text: '#333333',
  subText: '#666666',
  line: '#dddddd',
} as const;

export const TAB_BAR_HEIGHT = 52;
export const HEADER_HEIGHT = 70;
/** The label column of every form and detail: long values wrap beside it, never squeeze it. */
export const LABEL_WIDTH = 88;

/** From this window width up the app keeps a centred reading column instead of the full width. */
const WIDE_FROM = 768;
export const COLUMN_WIDTH = 680;
/** The parts picker's width on a wide window, where it opens beside the form. */
export const WIDE_DRAWER_WIDTH = 420;

/** From this window width up (the counter PC) a tab shows its list and the chosen record side by side. */
const SPLIT_FROM = 1100;
/** The list's side of the split, in compact rows. */
export const LIST_PANE_WIDTH = 440;
/** The split's whole width at most: header, list and record together. */
const SPLIT_MAX_WIDTH = 1240;

/** The window's size now (a resize redraws) and the width content is laid out in. */
export function useLayout() {
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE_FROM;
  const split = width >= SPLIT_FROM;
  return {
    width,
    height,
    wide,
    column: wide ? COLUMN_WIDTH : width,
    split,
    splitWidth: Math.min(width, SPLIT_MAX_WIDTH),
  };
}
