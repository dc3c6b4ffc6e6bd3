/*
 * Lets a request wait while the user signs in again. The overlay registers a function through
 * `offerSignInAgain`; calling it opens the card and returns a promise, which resolves with true
 * after a sign-in and false after a cancel. The card knows nothing of the request: it only calls
 * the `finish` it was given, and that closes the card and settles the promise together.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { offerSignInAgain } from '../net/present';
import { I18n } from '../shell/i18n';
import { colors, useLayout } from '../shell/theme';
import { showToast } from '../shell/toast';
import { useBackHandler } from '../shell/useBackHandler';
import { LoginFields, useLoginForm } from './LoginFields';

type Finish = (signedIn: boolean) => void;

/**
 * The sign-in over whatever is open, for a request refused for want of a session: the screen
 * beneath stays as it is, and the request goes again once signed in. Mounted once, above the scenes.
 */
export function SignInOverlay() {
  // The same callback is held twice: the state decides whether the card is drawn, and the ref lets
  // the unmount cleanup reach the current callback, since the effect's closure sees only the first
  // render's state, which is null.
  const [finish, setFinish] = useState<Finish | null>(null);
  const open = useRef<Finish | null>(null);
  useEffect(() => {
    const undo = offerSignInAgain(
      () =>
        new Promise<boolean>((resolve) => {
          // Clears the ref before resolving, so the cleanup finds nothing left to cancel once a
          // sign-in has been settled.
          const done: Finish = (signedIn) => {
            open.current = null;
            setFinish(null);
            resolve(signedIn);
          };
          open.current = done;
          // The wrapper is needed because React calls a function passed to a state setter as an
          // updater. A bare `setFinish(done)` would run `done` itself, settling the promise before
          // the card was ever drawn.
          setFinish(() => done);
        }),
    );
    return () => {
      undo();
      // A request waiting on a sign-in that can no longer be shown fails as cancelled, not never.
      open.current?.(false);
    };
  }, []);
  return finish ? <SignInCard finish={finish} /> : null;
}

function SignInCard({ finish }: { finish: Finish }) {
  // A failed sign-in does not call `finish`: the card stays open, the promise stays pending and
  // the user can try again or cancel.
  const form = useLoginForm((signedIn) => {
    if (signedIn) finish(true);
    else showToast(I18n('loginFailTip'));
  });
  const { column } = useLayout();
  // The back key counts as the cancel button: the waiting request gets false.
  useBackHandler(() => {
    finish(false);
    return true;
  });
  return (
    <View style={[StyleSheet.absoluteFill, styles.shade]} testID="signInAgain">
      <View style={[styles.card, { width: column - 40 }]}>
        <Text style={styles.tip}>{I18n('signInAgainTip')}</Text>
        <LoginFields form={form} testID="signInAgain" />
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.cancel]}
            onPress={() => finish(false)}
            testID="signInAgain.cancel.button"
            accessibilityRole="button"
          >
            <Text style={styles.cancelText}>{I18n('cancel')}</Text>
          </Pressable>
          <Pressable
            style={styles.button}
            onPress={form.login}
            testID="signInAgain.submit.button"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{I18n('login')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: {
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    paddingVertical: 24,
    borderRadius: 10,
    backgroundColor: '#f4f4f4',
    alignItems: 'center',
  },
  tip: { color: colors.text, fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: {
    width: 130,
    height: 46,
    marginHorizontal: 10,
    borderRadius: 23,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: colors.primary },
  buttonText: { color: '#ffffff', fontSize: 17 },
  cancelText: { color: colors.primary, fontSize: 17 },
});
