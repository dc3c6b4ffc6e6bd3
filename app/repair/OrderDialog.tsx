/*
 * Draws a modal card with a title, the caller's fields, and a cancel and a confirm button. It
 * holds no state: the caller decides when it is visible, keeps what the fields contain and acts on
 * both callbacks. Neither button hides the card by itself, so it stays up until the caller sets
 * visible to false.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from '../shell/i18n';
import { useLayout } from '../shell/theme';

/**
 * A question over the order detail in the confirmation overlay's look, with fields of its own
 * (the void's reason, the payment's method and amount). It lives in the detail, so what was typed
 * stays when "确定" is refused.
 */
export function OrderDialog({
  visible,
  title,
  children,
  onCancel,
  onConfirm,
  testID,
}: {
  visible: boolean;
  title: string;
  children: ReactNode;
  /**
   * Also called for the modal's own close request, such as the Android back key, so it must be the
   * full way out.
   */
  onCancel(): void;
  onConfirm(): void;
  /**
   * Prefix for the buttons' ids too: orderVoid gives orderVoid.cancel and orderVoid.ok.
   */
  testID: string;
}) {
  // The card is 100 narrower than the column but at least 280 wide: a column of 411 gives 311, one
  // of 360 would give 260 and so gets 280.
  const { column } = useLayout();
  return (
    <Modal transparent visible={visible} onRequestClose={onCancel} animationType="none">
      <View style={styles.backdrop} testID={testID}>
        <View style={[styles.card, { width: Math.max(280, column - 100) }]}>
          <Text style={styles.title}>{title}</Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            <TouchableOpacity style={styles.button} onPress={onCancel} testID={`${testID}.cancel`}>
              <Text style={[styles.buttonText, styles.cancelText]}>{I18n('cancel')}</Text>
            </TouchableOpacity>
            <View style={styles.divider} />
            <TouchableOpacity style={styles.button} onPress={onConfirm} testID={`${testID}.ok`}>
              <Text style={styles.buttonText}>{I18n('ok')}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  card: { backgroundColor: '#ffffff', borderRadius: 3, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  body: { marginVertical: 16, marginHorizontal: 16 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#cccccc' },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  cancelText: { color: '#999999' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
});
