/*
 * Checks the filter button and its option panel against the real option lists: the label before
 * and after a choice, the panel's measurements, and what `onSelect` receives. The panel is mounted
 * only while open, so finding or missing `f.panel` tells the two states apart.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FilterDropdown } from './FilterDropdown';
import {
  memberTypeOptions,
  memberSortOptions,
  stockCategoryOptions,
  stockSortOptions,
  type FilterOption,
} from './options';

/**
 * Flattens first, because these styles are arrays in which a later entry may set the height.
 */
const heightOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).height;

describe('FilterDropdown', () => {
  test.each([
    [stockCategoryOptions, '全部'],
    [stockSortOptions, '按时间排序'],
    [memberTypeOptions, '普通会员'],
    [memberSortOptions, '按创建时间倒序'],
  ])('before any choice the button reads the first row', (options, text) => {
    render(<FilterDropdown options={options} onSelect={jest.fn()} testID="f" />);
    expect(within(screen.getByTestId('f')).getByText(text)).toBeTruthy();
  });

  test('the category panel holds four 40-high rows in 160 with three separators; the arrow flips', () => {
    render(<FilterDropdown options={stockCategoryOptions} onSelect={jest.fn()} testID="f" />);
    expect(screen.getByTestId('f.arrow.down')).toBeTruthy();
    expect(screen.queryByTestId('f.panel')).toBeNull();
    fireEvent.press(screen.getByTestId('f'));
    expect(screen.getByTestId('f.arrow.up')).toBeTruthy();
    // With the default row height the panel keeps the height worked out from its options: four
    // rows of 40 make 160.
    expect(heightOf('f.panel')).toBe(160);
    expect(stockCategoryOptions.map((_, i) => heightOf(`f.option.${i}`))).toEqual([40, 40, 40, 40]);
    // A separator is drawn above each row but the first, so four rows give three. They are laid
    // over the rows and add nothing to the 160.
    expect(screen.getAllByTestId('f.separator')).toHaveLength(3);
    const panel = within(screen.getByTestId('f.panel'));
    // Searched inside the panel because the button shows 全部 as well, and a search of the whole
    // screen would find it twice.
    expect(['全部', '汽车维修配件', '汽车保养配件', '其他'].map((t) => panel.getAllByText(t).length)).toEqual(
      [1, 1, 1, 1],
    );
    fireEvent.press(screen.getByTestId('f.backdrop'));
    expect(screen.getByTestId('f.arrow.down')).toBeTruthy();
    expect(screen.queryByTestId('f.panel')).toBeNull();
  });

  // None of these rows is the default row 0, so the label has to change for the test to pass.
  test.each([
    [stockSortOptions, 2, 'priceAsc', '按价格从低到高'],
    [memberSortOptions, 1, 'timeAsc', '按创建时间正序'],
    [stockCategoryOptions, 3, '3', '其他'],
  ])(
    'choosing row %#: onSelect gets the index and record, the button shows it',
    (options, index, value, text) => {
      const onSelect = jest.fn<void, [number, FilterOption]>();
      render(<FilterDropdown options={options} onSelect={onSelect} testID="f" />);
      fireEvent.press(screen.getByTestId('f'));
      fireEvent.press(screen.getByTestId(`f.option.${index}`));
      expect(onSelect).toHaveBeenCalledWith(index, options[index]);
      expect(onSelect.mock.calls[0][1].value).toBe(value);
      // The option's own string form has to equal the text shown for it.
      expect(String(onSelect.mock.calls[0][1])).toBe(text);
      expect(screen.queryByTestId('f.panel')).toBeNull();
      // No prop changed after the press, so the new label comes from the choice the dropdown
      // remembers itself.
      expect(within(screen.getByTestId('f')).getByText(text)).toBeTruthy();
    },
  );
});
