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

/** The forms and the detail screens wait this long after an outcome before telling it. */
export const OUTCOME_DELAY_MS = 500;
