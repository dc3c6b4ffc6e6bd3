/*
 * Provides a row layout with an optional label column and a text field with shared defaults. The
 * two are independent: a row takes whatever control it is given as children, and the field can
 * stand outside a row.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors } from '../../shell/theme';

/** One labelled line of the order form. */
export function FormRow({ label, children }: { label?: string; children: ReactNode }) {
  // Only an undefined label removes the label column; an empty string still reserves its 92
  // points.
  return (
    <View style={styles.row}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/** A one-line text field with the platform's clear button. */
export function FormInput(props: TextInputProps) {
  // The spread follows the defaults, so a caller can override each of them. `style` comes after
  // the spread and merges instead: a caller's style adds to the base one and wins where both set
  // the same property.
  return (
    <TextInput
      clearButtonMode="while-editing"
      underlineColorAndroid="transparent"
      placeholderTextColor="#aaaaaa"
      {...props}
      style={[styles.input, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  label: { width: 92, fontSize: 15, color: colors.text },
  control: { flex: 1, paddingVertical: 6 },
  input: { fontSize: 15, color: colors.text, paddingVertical: 6 },
});
