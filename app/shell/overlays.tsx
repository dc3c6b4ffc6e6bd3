import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from './i18n';
import { NineCubeSpinner } from './NineCubeSpinner';
import { pop } from './navigation';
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

export interface ConfirmParams {
  titleText?: string;
  text?: string;
  textConfirm?: (text: string) => void;
}

export function ConfirmModal({ route }: { route: { params?: ConfirmParams } }) {
  const { titleText = '', text = '', textConfirm } = route.params ?? {};
  const confirm = () => {
    if (text.trim() === '') return;
    pop();
    textConfirm?.(text);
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
