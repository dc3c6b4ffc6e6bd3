import Toast from 'react-native-root-toast';

/** Every toast of the app: short, centred, shadowed, animated, gone on tap. */
export function showToast(message: string): void {
  Toast.show(message, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.CENTER,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
  });
}
