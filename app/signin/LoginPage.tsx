import { Entypo } from '../shell/Icon';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { doLogin, getLoginParams } from '../net/signin';
import type { AppDispatch } from '../net/store';
import { FloatingLabelInput } from '../shell/FloatingLabelInput';
import { I18n } from '../shell/i18n';
import { reset } from '../shell/navigation';
import { colors, SCREEN_HEIGHT, SCREEN_WIDTH } from '../shell/theme';
import { showToast } from '../shell/toast';

export const FADE_IN_MS = 600;

function useUserAction() {
  const dispatch = useDispatch<AppDispatch>();
  return {
    login: (userName: string, password: string, done: (signedIn: boolean) => void) =>
      dispatch(doLogin(userName, password, done)),
  };
}

export default function LoginPage() {
  const userAction = useUserAction();
  // The working values: what a sign-in sends. The fields show `shown`, set only at the moments below.
  const params = useRef({ userName: '', password: '' });
  const [shown, setShown] = useState({ saveUserName: '', savePassword: '' });
  const [secureTextEntry, setSecureTextEntry] = useState(true);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
    let live = true;
    void getLoginParams().then(({ userName, password }) => {
      if (!live) return;
      params.current = { userName, password };
      setShown({ saveUserName: userName, savePassword: password });
    });
    return () => {
      live = false;
    };
  }, [opacity]);

  const showWorkingValues = () =>
    setShown({ saveUserName: params.current.userName, savePassword: params.current.password });

  const toggleSecure = () => {
    showWorkingValues();
    setSecureTextEntry((secure) => !secure);
  };

  const login = () => {
    const { userName, password } = params.current;
    if (userName === '') {
      showToast(I18n('LoginNameTip'));
      return;
    }
    if (password === '') {
      showToast(I18n('LoginPWTip'));
      return;
    }
    showWorkingValues();
    Keyboard.dismiss();
    void userAction.login(userName, password, (signedIn) => {
      if (signedIn) reset('root');
      else showToast(I18n('LoginFailTip'));
    });
  };

  return (
    <Animated.View style={[styles.screen, { opacity }]} testID="login.screen">
      <StatusBar style="light" hidden={false} />
      <Image source={require('../img/loginBackImg.png')} style={styles.background} resizeMode="cover" />
      <Text style={styles.caption}>欢迎使用车店大管家</Text>
      <View style={styles.card}>
        <FloatingLabelInput
          label={I18n('UserName')}
          icon="user-circle-o"
          value={shown.saveUserName}
          onChangeText={(text) => (params.current.userName = text)}
          testID="login.userName.input"
        />
        <FloatingLabelInput
          label={I18n('Password')}
          icon="keyboard-o"
          value={shown.savePassword}
          onChangeText={(text) => (params.current.password = text)}
          secureTextEntry={secureTextEntry}
          returnKeyType="send"
          testID="login.password.input"
          accessory={
            <Pressable onPress={toggleSecure} hitSlop={12} testID="login.password.eye">
              <Entypo
                name={secureTextEntry ? 'eye-with-line' : 'eye'}
                size={13}
                color={colors.subText}
                testID={secureTextEntry ? 'login.password.eyeWithLine' : 'login.password.eyeOpen'}
              />
            </Pressable>
          }
        />
      </View>
      <Pressable
        style={styles.button}
        onPress={login}
        testID="login.submit.button"
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>{I18n('Login')}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  background: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT / 2 },
  caption: { position: 'absolute', top: 130, left: 30, color: '#ffffff', fontSize: 24 },
  card: {
    width: SCREEN_WIDTH - 40,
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
