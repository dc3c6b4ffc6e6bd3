import { FontAwesome } from './Icon';
import { Fragment, useContext, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  adjustFrame,
  dropDownStyle,
  filterItemHeight,
  optionText,
  panelHeight,
  pickerTextStyle,
  pickerViewStyle,
  type FilterOption,
} from './options';
import { ListFrame } from './frame';
import { colors, useLayout } from './theme';
import { useEscapeKey } from './useEscapeKey';

export interface FilterDropdownProps {
  options: readonly FilterOption[];
  onSelect(index: number, option: FilterOption): void;
  testID: string;
  /** Button text before any choice; the first row's display text when not given. */
  defaultValue?: string;
  defaultIndex?: number;
  itemHeight?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A filter button with its own panel of option rows, placed right under the button. */
export function FilterDropdown({
  options,
  onSelect,
  testID,
  defaultValue,
  defaultIndex = 0,
  itemHeight = filterItemHeight,
  style,
  textStyle,
}: FilterDropdownProps) {
  const [chosen, setChosen] = useState<number | null>(null);
  const [open, setOpen] = useState(false);
  const [top, setTop] = useState<number>(() => adjustFrame({}).top);
  const button = useRef<View>(null);
  const { width, column } = useLayout();
  // under the list, as wide as it: the reading column, or the split's list side
  const under = useContext(ListFrame) ?? { left: (width - column) / 2, width: column };

  const first = options[defaultIndex];
  const label =
    chosen !== null ? optionText(options[chosen]) : (defaultValue ?? (first ? optionText(first) : ''));

  const show = () => {
    setTop(adjustFrame({}).top);
    // The panel belongs right under the button wherever the screen put it.
    button.current?.measureInWindow?.((_x, y, _w, h) => {
      if (Number.isFinite(y) && Number.isFinite(h) && h > 0) setTop(y + h);
    });
    setOpen(true);
  };
  const hide = () => setOpen(false);
  useEscapeKey(open, hide);

  const choose = (index: number) => {
    setChosen(index);
    hide();
    onSelect(index, options[index]);
  };

  return (
    <View style={[pickerViewStyle, style]} ref={button} collapsable={false}>
      <View style={styles.arrow} pointerEvents="none">
        <FontAwesome
          name={open ? 'caret-up' : 'caret-down'}
          size={20}
          color={colors.text}
          testID={`${testID}.arrow.${open ? 'up' : 'down'}`}
        />
      </View>
      <Pressable testID={testID} style={styles.button} onPress={show} accessibilityRole="button">
        <Text style={[pickerTextStyle, textStyle]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      {/* none once closed, so the web Modal's own Escape does not close it a second time */}
      <Modal visible={open} transparent animationType="none" onRequestClose={open ? hide : undefined}>
        <Pressable style={StyleSheet.absoluteFill} onPress={hide} testID={`${testID}.backdrop`} />
        <View
          testID={`${testID}.panel`}
          style={[
            dropDownStyle,
            styles.panel,
            {
              top,
              left: under.left,
              width: under.width,
              height: (panelHeight(options) / filterItemHeight) * itemHeight,
            },
          ]}
        >
          {options.map((o, index) => (
            <Fragment key={o.name}>
              <Pressable
                testID={`${testID}.option.${index}`}
                onPress={() => choose(index)}
                style={({ pressed }) => [styles.row, { height: itemHeight }, pressed && styles.pressed]}
              >
                <Text style={styles.rowText}>{optionText(o)}</Text>
              </Pressable>
              {/* Laid over the row boundary so the rows keep their full height. */}
              {index > 0 ? (
                <View
                  style={[styles.separator, { top: index * itemHeight }]}
                  testID={`${testID}.separator`}
                />
              ) : null}
            </Fragment>
          ))}
        </View>
      </Modal>
    </View>
  );
}

/** One dropdown of a `FilterRow`: `key` names the query field its choice sets. */
export interface RowFilter<K extends string> {
  key: K;
  options: readonly FilterOption[];
  testID: string;
}

/** The row of filter dropdowns under a list's search bar; a choice hands on its field and value. */
export function FilterRow<K extends string>({
  filters,
  onChange,
}: {
  filters: readonly RowFilter<K>[];
  onChange(key: K, value: string): void;
}) {
  return (
    <View style={styles.filterRow}>
      {filters.map((f) => (
        <FilterDropdown
          key={f.key}
          options={f.options}
          onSelect={(_index, option) => onChange(f.key, option.value)}
          testID={f.testID}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  filterRow: { flexDirection: 'row', height: filterItemHeight, backgroundColor: colors.white },
  // Under the button: 1/2.8 of the row's width from the dropdown's left edge, the dropdown being half the row.
  arrow: {
    position: 'absolute',
    left: `${200 / 2.8}%`,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  button: { flex: 1, justifyContent: 'center' },
  panel: { position: 'absolute', marginTop: 0, overflow: 'hidden' },
  row: { width: '100%', backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'cornflowerblue' },
  rowText: { fontSize: 16, color: colors.text },
  separator: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.line,
  },
});
