import { Platform, StatusBar, type TextStyle, type ViewStyle } from 'react-native';
import { MEMBER_SORTS, MEMBER_TYPES, STOCK_CATEGORY_FILTERS, STOCK_SORTS } from '../../contract/rules';
import { I18n, type MessageKey } from './i18n';
import { colors, HEADER_HEIGHT } from './theme';

/** One choice of a filter dropdown: `name` is its catalogue key, `value` what the screen sends. */
export interface FilterOption {
  readonly name: MessageKey;
  readonly value: string;
  /** The display text, looked up each time. */
  toString(): string;
}

function option(name: MessageKey, value: string): FilterOption {
  return {
    name,
    value,
    toString() {
      return I18n(name);
    },
  };
}

export const optionText = (o: FilterOption): string => I18n(o.name);

const labelled = <V extends string | number>(values: readonly V[], names: readonly MessageKey[]) =>
  values.map((value, i) => option(names[i], String(value)));

/** All, then the stock categories in the contract's order. */
export const stockCategoryOptions: readonly FilterOption[] = labelled(STOCK_CATEGORY_FILTERS, [
  'allCategories',
  'repairPartsCategory',
  'carePartsCategory',
  'otherCategory',
]);

export const stockSortOptions: readonly FilterOption[] = labelled(STOCK_SORTS, [
  'timeDesc',
  'priceDesc',
  'priceAsc',
]);

export const memberTypeOptions: readonly FilterOption[] = labelled(MEMBER_TYPES, [
  'ordinaryMemberType',
  'premiumMemberType',
]);

export const memberSortOptions: readonly FilterOption[] = labelled(MEMBER_SORTS, [
  'createTimeDesc',
  'createTimeAsc',
]);

/** Height of the filter row and of each option row. */
export const filterItemHeight = 40;

/** Every option shows without scrolling. */
export const panelHeight = (options: readonly unknown[]): number => filterItemHeight * options.length;

export const cardShadow: ViewStyle = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.15,
  shadowRadius: 4,
  elevation: 3,
};

export const pickerViewStyle: ViewStyle = { flex: 1, height: filterItemHeight, justifyContent: 'center' };

export const pickerTextStyle: TextStyle = {
  textAlign: 'center',
  color: colors.primary,
  fontSize: 16,
  marginRight: 45,
};

/** The opened panel; it spans the reading column, which `FilterDropdown` places. */
export const dropDownStyle: ViewStyle = {
  backgroundColor: colors.white,
  marginTop: 2.2 * HEADER_HEIGHT,
  ...cardShadow,
};

/** Where the opened panel goes when its button cannot be measured. */
export function adjustFrame<T extends object>(style: T): T & { left: number; top: number } {
  const top =
    Platform.OS === 'android'
      ? HEADER_HEIGHT + (StatusBar.currentHeight ?? 0)
      : HEADER_HEIGHT + filterItemHeight + 25;
  return { ...style, left: 0, top };
}
