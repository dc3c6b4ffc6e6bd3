import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import type { ChoiceField, TextField } from './fields';
import { I18n } from './i18n';
import { colors, LABEL_WIDTH } from './theme';

/** The layout the stock and member forms share: photo area on top, labelled rows, the red "确定". */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  photos: { width: '92%', alignSelf: 'center', marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 8,
    backgroundColor: colors.white,
  },
  label: { width: LABEL_WIDTH, flexShrink: 0, fontSize: 15, color: colors.text },
  confirm: {
    marginHorizontal: 12,
    marginTop: 30,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: colors.white, fontSize: 17 },
});

/** The one look of an option picker in every form: no frame of its own, the row's text size. */
export const selectStyle = {
  height: 40,
  fontSize: 15,
  color: colors.text,
  borderWidth: 0,
  backgroundColor: 'transparent',
} as const;

/**
 * One labelled line of a form, the label on the left and its field after it. The stock and member
 * forms space their lines apart; the order form draws them `lined`, one under the other.
 */
export function FormRow({
  label,
  lined = false,
  children,
}: {
  label?: string;
  lined?: boolean;
  children: ReactNode;
}) {
  const shownLabel =
    label !== undefined ? <Text style={lined ? lines.label : formStyles.label}>{label}</Text> : null;
  if (!lined) {
    return (
      <View style={formStyles.row}>
        {shownLabel}
        {children}
      </View>
    );
  }
  return (
    <View style={lines.row}>
      {shownLabel}
      <View style={lines.control}>{children}</View>
    </View>
  );
}

/** A one-line text field as every form draws it: no underline, grey placeholder. */
export function FormInput(props: TextInputProps) {
  return <TextInput underlineColorAndroid="transparent" placeholderTextColor="#aaaaaa" {...props} />;
}

/**
 * A text field of a form's field list in its labelled row: label, placeholder, keyboard, length and
 * capitals come from the entry; `input` goes to the text input as given and wins over the entry.
 */
export function TextFieldRow({
  field,
  lined,
  ...input
}: { field: TextField; lined?: boolean } & TextInputProps) {
  return (
    <FormRow label={field.label === undefined ? undefined : I18n(field.label)} lined={lined}>
      <FormInput
        placeholder={I18n(field.placeholder)}
        keyboardType={field.keyboard}
        maxLength={field.maxLength}
        autoCapitalize={field.autoCapitalize}
        {...input}
      />
    </FormRow>
  );
}

/**
 * A row with an option picker from a field list. `placeholder` adds the grey "choose" entry for a
 * value none of the choices holds yet.
 */
export function ChoiceFieldRow({
  field,
  value,
  onChoose,
  placeholder,
  style,
  mode,
  testID,
}: {
  field: ChoiceField;
  value: string;
  onChoose: (value: string) => void;
  placeholder: boolean;
  style: StyleProp<TextStyle>;
  mode?: 'dropdown';
  testID: string;
}) {
  return (
    <FormRow label={I18n(field.label)}>
      <Picker
        style={[selectStyle, style]}
        selectedValue={value}
        onValueChange={(next) => onChoose(String(next))}
        mode={mode}
        prompt={I18n(field.prompt)}
        testID={testID}
      >
        {placeholder ? <Picker.Item label={I18n('choosePlaceholder')} value={value} color="#aaaaaa" /> : null}
        {field.choices.map((choice) => (
          <Picker.Item key={choice.value} label={I18n(choice.name)} value={choice.value} />
        ))}
      </Picker>
    </FormRow>
  );
}

/** The full-width red rounded button that saves a form. */
export function ConfirmButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity style={formStyles.confirm} onPress={onPress} testID={testID}>
      <Text style={formStyles.confirmText}>{I18n('buttonConfirm')}</Text>
    </TouchableOpacity>
  );
}

const lines = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  label: { width: LABEL_WIDTH, flexShrink: 0, fontSize: 15, color: colors.text },
  control: { flex: 1, paddingVertical: 6 },
});
