/*
 * Draws a modal sheet at the bottom of the window that asks where a photo should come from and
 * reports the answer through callbacks. It keeps no state: the parent owns `visible`, and neither
 * a choice nor a cancel hides the sheet here, so the parent has to set `visible` to false in its
 * handlers. The backdrop, the cancel row, the Escape hook and the Modal's close request lead to
 * the same `onCancel`, while the two source rows call `onChoose` with their own value.
 */
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from './i18n';
import { colors } from './theme';
import { useEscapeKey } from './useEscapeKey';

export type ChooserChoice = 'camera' | 'library';

export interface ChooserSheetProps {
  visible: boolean;
  onChoose(choice: ChooserChoice): void;
  onCancel(): void;
  /**
   * Names the sheet and prefixes its parts: with `photo`, the first row is `photo.camera` and the
   * area behind is `photo.backdrop`.
   */
  testID: string;
}

/** The photo source sheet: "拍照", "图片库", "取消". The app draws its own, since a browser has no system sheet. */
export function ChooserSheet({ visible, onChoose, onCancel, testID }: ChooserSheetProps) {
  // Hooks may not be called conditionally, so this runs while the sheet is closed too and takes
  // `visible` as an argument instead.
  useEscapeKey(visible, onCancel);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      // none once closed, so the web Modal's own Escape does not cancel a second time
      onRequestClose={visible ? onCancel : undefined}
    >
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} testID={`${testID}.backdrop`} />
        <View style={styles.sheet} testID={testID}>
          <Text style={styles.title}>{I18n('choosePhoto')}</Text>
          <TouchableOpacity style={styles.row} onPress={() => onChoose('camera')} testID={`${testID}.camera`}>
            <Text style={styles.text}>{I18n('takePhoto')}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={styles.row}
            onPress={() => onChoose('library')}
            testID={`${testID}.library`}
          >
            <Text style={styles.text}>{I18n('photoLibrary')}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.row, styles.cancel]}
            onPress={onCancel}
            testID={`${testID}.cancel`}
          >
            <Text style={[styles.text, styles.cancelText]}>{I18n('cancel')}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `cancel` overrides the hairline of `row` with a 6-unit border, so it has to come after `row` in
 * the style array.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingBottom: 10,
  },
  title: { textAlign: 'center', fontSize: 14, color: colors.subText, paddingVertical: 12 },
  row: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  cancel: { borderTopWidth: 6, borderTopColor: colors.background },
  text: { fontSize: 17, color: colors.text },
  cancelText: { color: colors.subText },
});
