/*
 * Shows a date as pressable text and lets the user pick another with the platform's date picker.
 * The parent holds the chosen `value`; the state here is `asking`, the day being picked, and the
 * dialog is open while it is not null. On Android a press opens the system dialog by a call and
 * its answer goes straight to `onChange`. Elsewhere the picker's changes go into `asking` and
 * reach `onChange` when the confirm button is pressed.
 */
import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, StyleSheet, Text, TouchableOpacity, View, type ColorValue } from 'react-native';
import { I18n } from './i18n';
import { colors } from './theme';

export const DATE_LOCALE = 'zh-CN';
export const PICKED_DATE_COLOR = 'green';

const pad = (n: number) => String(n).padStart(2, '0');

/** How a picked day is shown: the phone's local calendar date as YYYY-MM-DD. */
export function shownDate(date: Date): string {
  // Uses the local getters because `toISOString` gives the UTC day: 02:00 on 5 March at UTC+8
  // would come out as 4 March. Months count from 0, hence the 1 added.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface DateFieldProps {
  value: Date | null;
  /**
   * Takes a `Date` and not null, so the field can set or replace a day but not clear one.
   */
  onChange(date: Date): void;
  placeholder: string;
  placeholderTextColor: ColorValue;
  testID: string;
}

/** A date in a form: the platform's own date dialog, starting at the picked day or today. */
export function DateField({ value, onChange, placeholder, placeholderTextColor, testID }: DateFieldProps) {
  // Kept apart from `value` so that cancelling can drop the draft without the parent hearing of
  // it; the next opening starts from `value` again.
  const [asking, setAsking] = useState<Date | null>(null);

  const open = () => {
    const start = value ?? new Date();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        // A dismissed dialog calls this handler too, so the event type is checked and not just the
        // date.
        onChange: (event: DateTimePickerEvent, date?: Date) => {
          if (event.type === 'set' && date) onChange(date);
        },
      });
      // Leaves `asking` null, so the Modal below is not opened on top of the Android dialog.
      return;
    }
    setAsking(start);
  };

  // Hands on the starting day if the picker was not touched: with a null `value`, opening and
  // confirming at once picks today, at the current time of day.
  const confirm = () => {
    if (asking) onChange(asking);
    setAsking(null);
  };

  return (
    <>
      <TouchableOpacity onPress={open} testID={testID} style={styles.field}>
        <Text
          testID={`${testID}.text`}
          style={[styles.text, { color: value ? PICKED_DATE_COLOR : placeholderTextColor }]}
        >
          {value ? shownDate(value) : placeholder}
        </Text>
      </TouchableOpacity>
      {asking ? (
        <Modal transparent animationType="fade" visible onRequestClose={() => setAsking(null)}>
          <View style={styles.backdrop}>
            <View style={styles.dialog}>
              <DateTimePicker
                testID={`${testID}.picker`}
                value={asking}
                mode="date"
                display="inline"
                locale={DATE_LOCALE}
                onChange={(_e: DateTimePickerEvent, date?: Date) => date && setAsking(date)}
              />
              <View style={styles.buttons}>
                <TouchableOpacity
                  onPress={() => setAsking(null)}
                  testID={`${testID}.cancel`}
                  style={styles.button}
                >
                  <Text style={styles.cancel}>{I18n('cancel')}</Text>
                </TouchableOpacity>
                <TouchableOpacity onPress={confirm} testID={`${testID}.confirm`} style={styles.button}>
                  <Text style={styles.confirm}>{I18n('ok')}</Text>
                </TouchableOpacity>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { minHeight: 40, justifyContent: 'center' },
  text: { fontSize: 15 },
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', padding: 20 },
  dialog: { backgroundColor: colors.white, borderRadius: 10, padding: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 16, color: colors.subText },
  confirm: { fontSize: 16, color: colors.primary },
});
