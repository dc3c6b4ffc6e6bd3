/*
 * Draws the full-page sign-in and turns its outcome into navigation: success resets to the `root`
 * scene, failure leaves the page as it stands and shows a toast. The typed values and the checks
 * before sending live in `useLoginForm`. One form object goes to the fields and to the button, so
 * the keyboard's send key and the button run the same login. The page mounts fully transparent and
 * fades in on its first focus.
 */
import { StatusBar } from '../shell/StatusBar';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { I18n } from '../shell/i18n';
import { reset } from '../shell/navigation';
import { colors, useLayout } from '../shell/theme';
import { showToast } from '../shell/toast';
import { LoginFields, useLoginForm } from './LoginFields';

export const FADE_IN_MS = 600;

export default function LoginPage() {
  const form = useLoginForm((signedIn) => {
    if (signedIn) reset('root');
    else showToast(I18n('loginFailTip'));
  });
  // Kept in a ref so that re-renders reuse one Animated.Value; a new one each render would put the
  // page back to opacity 0.
  const opacity = useRef(new Animated.Value(0)).current;

  // Drawn unseen beneath the welcome, it fades in (and sets the status bar) once it is shown.
  const [shown, setShown] = useState(false);
  useFocusEffect(
    useCallback(() => {
      // Setting `shown` changes the callback, so the focus effect runs a second time at once. This
      // check ends that run and those of later focuses, which keeps the fade to a single start.
      if (shown) return;
      setShown(true);
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
    }, [opacity, shown]),
  );

  const { width, height, column } = useLayout();
  return (
    <Animated.View style={[styles.screen, { opacity }]} testID="login.screen">
      {shown ? <StatusBar style="light" hidden={false} /> : null}
      <Image
        source={require('../img/loginBackImg.png')}
        style={[styles.background, { width, height: height / 2 }]}
        resizeMode="cover"
      />
      <Text style={styles.caption}>{I18n('welcomeCaption')}</Text>
      <View style={[styles.card, { width: column - 40 }]}>
        <LoginFields form={form} testID="login" />
      </View>
      <Pressable
        style={styles.button}
        onPress={form.login}
        testID="login.submit.button"
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>{I18n('login')}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  background: {},
  caption: { position: 'absolute', top: 130, left: 30, color: '#ffffff', fontSize: 24 },
  card: {
    height: 250,
    marginTop: -50,
    borderRadius: 10,
    backgroundColor: '#f4f4f4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: 315,
    height: 46,
    marginTop: 30,
    borderRadius: 23,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 17 },
});
