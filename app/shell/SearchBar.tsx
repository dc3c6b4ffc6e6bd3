import { FontAwesome } from './Icon';
import { useRef } from 'react';
import { Keyboard, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { colors } from './theme';

export interface SearchBarProps {
  placeholder: string;
  onChangeText?(text: string): void;
  onSubmit(text: string): void;
  /** Close the keyboard on either trigger. */
  dismissKeyboard?: boolean;
  testID: string;
}

/** One-line search field with the keyboard's search key and a magnifier button; both submit the text typed so far. */
export function SearchBar({
  placeholder,
  onChangeText,
  onSubmit,
  dismissKeyboard = true,
  testID,
}: SearchBarProps) {
  const typed = useRef('');
  const submit = (text: string) => {
    if (dismissKeyboard) Keyboard.dismiss();
    onSubmit(text);
  };
  return (
    <View style={styles.row}>
      <TextInput
        testID={`${testID}.input`}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.tabInactive}
        returnKeyType="search"
        enterKeyHint="search"
        clearButtonMode="while-editing"
        underlineColorAndroid="transparent"
        autoCorrect={false}
        onChangeText={(text) => {
          typed.current = text;
          onChangeText?.(text);
        }}
        onSubmitEditing={(e) => {
          const text = e?.nativeEvent?.text ?? typed.current;
          typed.current = text;
          submit(text);
        }}
      />
      <TouchableOpacity
        testID={`${testID}.button`}
        style={styles.button}
        onPress={() => submit(typed.current)}
      >
        <FontAwesome name="search" size={28} color={colors.tabInactive} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * A list's search bar handlers: what is typed goes into `query.current.searchText` at once, so any
 * reload uses it; a submit also reloads.
 */
export function searchInto(
  query: { current: { searchText: string } },
  reload: () => void,
): Pick<SearchBarProps, 'onChangeText' | 'onSubmit'> {
  return {
    onChangeText: (text) => {
      query.current.searchText = text;
    },
    onSubmit: (text) => {
      query.current.searchText = text;
      reload();
    },
  };
}

const styles = StyleSheet.create({
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingLeft: 10,
  },
  input: { flex: 1, height: 40, fontSize: 14, color: colors.text, paddingVertical: 0 },
  button: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
});
