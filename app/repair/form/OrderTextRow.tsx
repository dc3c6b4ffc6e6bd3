/*
 * Turns an entry of the order's field list into a text input, either a labelled single line or a
 * tall box. The entry supplies the test id and wording, while the value and handlers come from the
 * caller through the remaining props.
 */
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { FormInput, TextFieldRow } from '../../shell/Form';
import { I18n } from '../../shell/i18n';
import { colors } from '../../shell/theme';
import type { OrderTextField } from '../orderForm';

/** One of the order form's lined text rows, as its field list entry says. */
export function OrderTextRow({ field, ...input }: { field: OrderTextField } & TextInputProps) {
  // The caller's props are spread last, so a `style` or `testID` passed in replaces the one set
  // here and is not merged with it.
  return (
    <TextFieldRow
      lined
      field={field}
      clearButtonMode="while-editing"
      style={styles.input}
      testID={field.testID}
      {...input}
    />
  );
}

/** The repair content: a box of four lines without a label. */
export function ContentField({ field, ...input }: { field: OrderTextField } & TextInputProps) {
  return (
    <View style={styles.areaRow}>
      <FormInput
        clearButtonMode="while-editing"
        placeholder={I18n(field.placeholder)}
        multiline
        numberOfLines={4}
        style={[styles.input, styles.area]}
        testID={field.testID}
        {...input}
      />
    </View>
  );
}

/**
 * Although `area` is applied after `input`, its padding of 8 takes effect only left and right:
 * React Native ranks `paddingVertical` above `padding`, so the 6 stays above and below.
 */
const styles = StyleSheet.create({
  input: { fontSize: 15, color: colors.text, paddingVertical: 6 },
  area: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 4,
    padding: 8,
    textAlignVertical: 'top',
    fontSize: 15,
    color: colors.text,
  },
  areaRow: { padding: 12, backgroundColor: colors.white },
});
