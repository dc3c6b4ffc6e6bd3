import { useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from './i18n';
import { NineCubeSpinner } from './NineCubeSpinner';
import { pop, push } from './navigation';
import { useBackHandler } from './useBackHandler';
import { SCREEN_WIDTH } from './theme';

export interface LoadingParams {
  text?: string;
  backExit?: boolean;
}

export function LoadingModal({ route }: { route: { params?: LoadingParams } }) {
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
let lastActionId = 0;

export interface ConfirmParams {
  titleText?: string;
  text?: string;
  /** The id under which `askConfirm` keeps the action of "确定". */
  action?: string;
}

/** Opens the confirmation overlay; `onConfirm` runs with its text once "确定" has closed it. */
export function askConfirm(titleText: string, text: string, onConfirm: (text: string) => void): void {
  lastActionId += 1;
  const action = String(lastActionId);
  confirmActions.set(action, onConfirm);
  push('ConfirmModal', { titleText, text, action });
}

export function ConfirmModal({ route }: { route: { params?: ConfirmParams } }) {
  const { titleText = '', text = '', action = '' } = route.params ?? {};
  // However the overlay goes (either button, the back key), its action goes with it.
  useEffect(() => () => void confirmActions.delete(action), [action]);
  const confirm = () => {
    if (text.trim() === '') return;
    const run = confirmActions.get(action);
    confirmActions.delete(action);
    pop();
    run?.(text);
  };
  return (
    <View style={styles.backdrop} testID="confirmModal">
      <View style={styles.card}>
        <Text style={styles.title}>{titleText}</Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>
          <TouchableOpacity style={styles.button} onPress={pop} testID="confirmModal.cancel">
            <Text style={[styles.buttonText, styles.cancelText]}>{I18n('cancel')}</Text>
          </TouchableOpacity>
          <View style={styles.divider} />
          <TouchableOpacity style={styles.button} onPress={confirm} testID="confirmModal.ok">
            <Text style={styles.buttonText}>{I18n('ok')}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  caption: { color: '#ffffff', fontSize: 18, marginTop: 16 },
  card: { width: SCREEN_WIDTH - 100, backgroundColor: '#ffffff', borderRadius: 3, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  text: { fontSize: 18, textAlign: 'center', marginVertical: 20, marginHorizontal: 12 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#cccccc' },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  cancelText: { color: '#999999' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
});
