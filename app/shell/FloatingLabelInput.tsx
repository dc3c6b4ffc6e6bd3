/*
 * Renders a text field that keeps its own copy of the text, so typing shows at once even if the
 * owner never passes it back. Each edit goes to that copy and then to the owner, while a change of
 * the owner's value overwrites the copy. The copy and the focus state together decide where the
 * label sits.
 */
import { FontAwesome } from './Icon';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type ReturnKeyTypeOptions, type ViewStyle } from 'react-native';
import { colors } from './theme';

export interface FloatingLabelInputProps {
  label: string;
  icon: ComponentProps<typeof FontAwesome>['name'];
  iconSize?: number;
  /** What the field is set to show; typing does not need it to follow. */
  value: string;
  onChangeText(text: string): void;
  secureTextEntry?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  width?: number;
  height?: number;
  /** Drawn at the right end of the field (the password's eye toggle). */
  accessory?: ReactNode;
  /**
   * Applied after width and height, so a size given here wins over those two props.
   */
  style?: ViewStyle;
  testID?: string;
}

/** A text field with an icon whose label sits in the field while empty and floats above it otherwise. */
export function FloatingLabelInput({
  label,
  icon,
  iconSize = 25,
  value,
  onChangeText,
  secureTextEntry = false,
  returnKeyType,
  width = 250,
  height = 70,
  accessory,
  style,
  testID,
}: FloatingLabelInputProps) {
  const [text, setText] = useState(value);
  const [focused, setFocused] = useState(false);
  // Runs when value changes, not on each render. With value 'stored' and 'typed' in the field,
  // another 'stored' keeps 'typed', while 'other' replaces it. To clear typed text the owner has
  // to pass a value that differs from its last one.
  useEffect(() => setText(value), [value]);
  const floating = focused || text !== '';

  return (
    <View style={[styles.box, { width, height }, style]}>
      <FontAwesome
        name={icon}
        size={iconSize}
        color={focused ? colors.primary : colors.subText}
        style={styles.icon}
      />
      <View style={styles.field}>
        <Text style={[styles.label, floating ? styles.labelUp : styles.labelDown]} pointerEvents="none">
          {label}
        </Text>
        <TextInput
          testID={testID}
          value={text}
          onChangeText={(typed) => {
            setText(typed);
            onChangeText(typed);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={secureTextEntry}
          returnKeyType={returnKeyType}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          style={[styles.input, accessory ? styles.inputWithAccessory : null]}
        />
        <View style={[styles.underline, focused && styles.underlineFocused]} />
      </View>
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </View>
  );
}

/**
 * The label's offsets count from the bottom of the field: the input's 36 and the focused
 * underline's 2 make 38, so the raised label starts just above them. The accessory is out of the
 * layout flow, hence the input's extra right padding.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-end', paddingBottom: 8 },
  icon: { width: 30, marginBottom: 6 },
  field: { flex: 1, justifyContent: 'flex-end' },
  label: { position: 'absolute', left: 2, color: colors.subText },
  labelDown: { bottom: 10, fontSize: 16 },
  labelUp: { bottom: 38, fontSize: 12 },
  input: { height: 36, fontSize: 16, color: colors.text, paddingVertical: 4, paddingHorizontal: 2 },
  inputWithAccessory: { paddingRight: 26 },
  underline: { height: 1, backgroundColor: colors.line },
  underlineFocused: { height: 2, backgroundColor: colors.primary },
  accessory: { position: 'absolute', right: 0, bottom: 16 },
});
