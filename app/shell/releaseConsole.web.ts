// react-native-web has no native animation module; the toast asks for it on every showing, and
// react-native-web answers with a warning meant for the app's developers.
const NATIVE_DRIVER_WARNING = 'Animated: `useNativeDriver` is not supported';

/** In a release build the counter's console shows nothing of that warning. */
export function quietReleaseConsole(): void {
  if (__DEV__) return;
  const warn = console.warn.bind(console);
  console.warn = (...parts: unknown[]) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith(NATIVE_DRIVER_WARNING)) return;
    warn(...parts);
  };
}
