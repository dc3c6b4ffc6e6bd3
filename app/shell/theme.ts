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

/** The window's size now (a resize redraws) and the width content is laid out in. */
export function useLayout() {
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE_FROM;
  return { width, height, wide, column: wide ? COLUMN_WIDTH : width };
}
