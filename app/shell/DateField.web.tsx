import { createElement, type ChangeEvent } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

export const DATE_LOCALE = 'zh-CN';
export const PICKED_DATE_COLOR = 'green';

const pad = (n: number) => String(n).padStart(2, '0');

export function shownDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day typed or picked in the browser, at the time of day of `base` as the phone's dialog keeps it. */
export function fromInputValue(text: string, base: Date = new Date()): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(base.getTime());
  date.setFullYear(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

export interface DateFieldProps {
  value: Date | null;
  onChange(date: Date): void;
  placeholder: string;
  placeholderTextColor: ColorValue;
  testID: string;
}

/** The browser's own date input, laid transparent over the shown text so a click opens its picker. */
export function DateField({ value, onChange, placeholder, placeholderTextColor, testID }: DateFieldProps) {
  const input = createElement('input', {
    type: 'date',
    'data-testid': testID,
    lang: DATE_LOCALE,
    value: value ? shownDate(value) : '',
    style: inputStyle,
    onClick: (e: { currentTarget: HTMLInputElement }) => {
      try {
        e.currentTarget.showPicker?.();
      } catch {
        // Some browsers allow the picker only on a direct gesture; the input stays usable by typing.
      }
    },
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const date = fromInputValue(e.target.value, value ?? new Date());
      if (date) onChange(date);
    },
  });
  return (
    <View style={styles.field}>
      <Text
        testID={`${testID}.text`}
        style={[styles.text, { color: value ? PICKED_DATE_COLOR : placeholderTextColor }]}
      >
        {value ? shownDate(value) : placeholder}
      </Text>
      {input}
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  border: 0,
  padding: 0,
  margin: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  field: { minHeight: 40, justifyContent: 'center' },
  text: { fontSize: 15 },
});
