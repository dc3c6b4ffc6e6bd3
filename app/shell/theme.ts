import { Dimensions } from 'react-native';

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

/** Read once at start; every layout uses these. */
export const SCREEN_WIDTH = Dimensions.get('window').width;
export const SCREEN_HEIGHT = Dimensions.get('window').height;
