/*
 * Shows the welcome picture while the stored account is read, then moves on to the tabs or the
 * login page. The end of the restore starts a 2100 ms timer and has the next scene drawn beneath,
 * so the scene is ready when the timer uncovers it.
 */
import { StatusBar } from '../shell/StatusBar';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { readStoredAccount } from '../net/signin';
import { preloadAllScenes } from '../shell/lazyScene';
import { drawBehindWelcome, leaveWelcome, releaseWelcome } from '../shell/navigation';
import { useLayout } from '../shell/theme';

/** Counted from the end of the restore, not from the first showing. */
export const WELCOME_DELAY_MS = 2100;

export default function WelcomePage() {
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void readStoredAccount().then((restored) => {
      if (!live) return;
      const next = restored.result ? 'root' : 'LoginPage';
      // Set before the next scene is drawn, so the time that drawing takes falls within the 2100
      // ms.
      timer = setTimeout(() => {
        leaveWelcome(next);
        preloadAllScenes();
      }, WELCOME_DELAY_MS);
      // Behind the picture meanwhile: the next scene drawn, the signed-in tab with its first page.
      drawBehindWelcome(next);
    });
    // Unmounting during the restore leaves `timer` undefined, which clearTimeout ignores; `live`
    // then stops the late answer from starting one.
    return () => {
      live = false;
      clearTimeout(timer);
      releaseWelcome();
    };
  }, []);

  const { height, column } = useLayout();
  return (
    <View style={styles.screen} testID="welcome.screen">
      <StatusBar hidden />
      <Image
        source={require('../img/welcome.jpg')}
        style={{ width: column, height }}
        resizeMode="contain"
        testID="welcome.picture.image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
});
