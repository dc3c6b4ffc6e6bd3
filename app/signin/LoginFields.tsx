import { Entypo } from '../shell/Icon';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable } from 'react-native';
import { doLogin, getLoginParams } from '../net/signin';
import { FloatingLabelInput } from '../shell/FloatingLabelInput';
import { I18n } from '../shell/i18n';
import { colors } from '../shell/theme';
import { showToast } from '../shell/toast';

/**
 * The sign-in's working values, filled from what is stored, and its checks: an empty name or
 * password is told and nothing is sent. `done` hears the outcomes the sign-in acts on.
 */
export function useLoginForm(done: (signedIn: boolean) => void) {
  // The working values: what a sign-in sends. The fields show `shown`, set only at the moments below.
  const params = useRef({ userName: '', password: '' });
  const [shown, setShown] = useState({ saveUserName: '', savePassword: '' });
  const [secureTextEntry, setSecureTextEntry] = useState(true);

  useEffect(() => {
    let live = true;
    void getLoginParams().then(({ userName, password }) => {
      if (!live) return;
      params.current = { userName, password };
      setShown({ saveUserName: userName, savePassword: password });
    });
    return () => {
      live = false;
    };
  }, []);

  const showWorkingValues = () =>
    setShown({ saveUserName: params.current.userName, savePassword: params.current.password });

  const toggleSecure = () => {
    showWorkingValues();
    setSecureTextEntry((secure) => !secure);
  };

  const login = () => {
    const { userName, password } = params.current;
    if (userName === '') {
      showToast(I18n('loginNameTip'));
      return;
    }
    if (password === '') {
      showToast(I18n('loginPasswordTip'));
      return;
    }
    showWorkingValues();
    Keyboard.dismiss();
    void doLogin(userName, password, done);
  };

  return { params, shown, secureTextEntry, toggleSecure, login };
}

export type LoginForm = ReturnType<typeof useLoginForm>;

/** The user name and password fields, with the eye that shows the password. */
export function LoginFields({ form, testID }: { form: LoginForm; testID: string }) {
  return (
    <>
      <FloatingLabelInput
        label={I18n('userName')}
        icon="user-circle-o"
        value={form.shown.saveUserName}
        onChangeText={(text) => (form.params.current.userName = text)}
        testID={`${testID}.userName.input`}
      />
      <FloatingLabelInput
        label={I18n('password')}
        icon="keyboard-o"
        value={form.shown.savePassword}
        onChangeText={(text) => (form.params.current.password = text)}
        secureTextEntry={form.secureTextEntry}
        returnKeyType="send"
        onSubmitEditing={form.login}
        testID={`${testID}.password.input`}
        accessory={
          <Pressable onPress={form.toggleSecure} hitSlop={12} testID={`${testID}.password.eye`}>
            <Entypo
              name={form.secureTextEntry ? 'eye-with-line' : 'eye'}
              size={13}
              color={colors.subText}
              testID={form.secureTextEntry ? `${testID}.password.eyeWithLine` : `${testID}.password.eyeOpen`}
            />
          </Pressable>
        }
      />
    </>
  );
}
