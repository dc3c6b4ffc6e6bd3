/*
 * Draws the loading and confirmation overlays and carries a confirmation from question to
 * callback. `askConfirm` keeps the callback in a module-level map and pushes a scene holding just
 * its id. `ConfirmModal` takes the callback out by that id when "确定" is pressed, closes itself and
 * then runs it. The map lives in memory, so an id without an entry closes the dialog and runs
 * nothing.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from './i18n';
import { NineCubeSpinner } from './NineCubeSpinner';
import { pop, push } from './navigation';
import { useBackHandler } from './useBackHandler';
import { onEscapeKey } from './escapeKey';
import { holdFocus } from './focusTrap';
import { useLayout } from './theme';

export interface LoadingParams {
  text?: string;
  backExit?: boolean;
}

export function LoadingModal({ route }: { route: { params?: LoadingParams } }) {
  // Only a missing `text` falls back to the default caption; an empty string is kept and shows no
  // words.
  const text = route.params?.text ?? I18n('loading');
  useBackHandler(() => {
    pop();
    return true;
  });
  return (
    <View style={styles.backdrop} testID="loadingModal">
      <NineCubeSpinner size={50} color="#ffffff" />
      <Text style={styles.caption}>{text}</Text>
    </View>
  );
}

/** Scene parameters stay plain values: the action waits here under the id the overlay carries. */
const confirmActions = new Map<string, (text: string) => void>();
/**
 * Raised before each use, so the first id is "1" and none is used twice in a run. The cleanup of
 * one dialog therefore cannot delete the action of a later one.
 */
let lastActionId = 0;

export interface ConfirmParams {
  titleText?: string;
  text?: string;
  /** The id under which `askConfirm` keeps the action of "确定". */
  action?: string;
  /** The buttons' texts when they are not "确定" and "取消". */
  okText?: string;
  cancelText?: string;
}

/** Opens the confirmation overlay; `onConfirm` runs with its text once "确定" has closed it. */
export function askConfirm(
  titleText: string,
  text: string,
  onConfirm: (text: string) => void,
  buttons?: { okText: string; cancelText: string },
): void {
  // The action is stored before the push, so the overlay can find it from its first press.
  lastActionId += 1;
  const action = String(lastActionId);
  confirmActions.set(action, onConfirm);
  push('ConfirmModal', { titleText, text, action, ...buttons });
}

export function ConfirmModal({ route }: { route: { params?: ConfirmParams } }) {
  const { titleText = '', text = '', action = '', okText, cancelText } = route.params ?? {};
  // However the overlay goes (either button, the back key), its action goes with it.
  useEffect(() => () => void confirmActions.delete(action), [action]);
  // Escape does what "取消" does. What `onEscapeKey` returns becomes the effect's cleanup.
  useEffect(() => onEscapeKey(pop), []);
  const card = useRef<View>(null);
  const cancelButton = useRef<View>(null);
  // Tab must not reach the screen beneath; the safe button has the focus first.
  useEffect(() => holdFocus(card.current, cancelButton.current), []);
  // The card is 100 narrower than the column, up to 420: a 360 wide phone gives 260, while a wide
  // window's 680 would give 580 and is capped.
  const { column } = useLayout();
  // The order matters. The callback is looked up before the pop, since unmounting deletes its
  // entry, and taking it out at once lets it run no more than once. It runs after the pop, so a
  // scene it pushes, or another confirmation, is not the one that gets closed.
  const confirm = () => {
    // A blank question cannot be confirmed: the dialog stays open and its action stays stored
    // until the overlay goes.
    if (text.trim() === '') return;
    const run = confirmActions.get(action);
    confirmActions.delete(action);
    pop();
    run?.(text);
  };
  return (
    <View style={styles.backdrop} testID="confirmModal">
      <View
        ref={card}
        style={[styles.card, { width: Math.min(column - 100, 420) }]}
        role="dialog"
        aria-modal
        aria-label={titleText || text}
      >
        {titleText ? <Text style={styles.title}>{titleText}</Text> : null}
        <Text style={[styles.text, !titleText && styles.textAlone]}>{text}</Text>
        <View style={styles.buttons}>
          <TouchableOpacity
            ref={cancelButton}
            style={styles.button}
            onPress={pop}
            testID="confirmModal.cancel"
          >
            <Text style={[styles.buttonText, styles.cancelText]}>{cancelText ?? I18n('cancel')}</Text>
          </TouchableOpacity>
          <View style={styles.divider} />
          <TouchableOpacity style={styles.button} onPress={confirm} testID="confirmModal.ok">
            <Text style={styles.buttonText}>{okText ?? I18n('ok')}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * `textAlone` follows `text` in the style array, so without a title its vertical margin of 28
 * replaces the 20.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  caption: { color: '#ffffff', fontSize: 18, marginTop: 16 },
  card: { backgroundColor: '#ffffff', borderRadius: 3, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  text: { fontSize: 18, textAlign: 'center', marginVertical: 20, marginHorizontal: 12 },
  textAlone: { marginVertical: 28 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#cccccc' },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  cancelText: { color: '#999999' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
});
