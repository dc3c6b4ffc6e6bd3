// expo-status-bar's web entry is its phone wrapper around react-native-web's StatusBar, which draws
// nothing: the page draws nothing for it either.
export function StatusBar(_props: { style?: 'light'; hidden?: boolean }): null {
  return null;
}
