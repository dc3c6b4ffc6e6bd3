/*
 * Checks which `SearchBar` events reach which callback, by driving the field and the button
 * through their test ids.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { SearchBar } from './SearchBar';

describe('SearchBar', () => {
  test('typing only reports the text; the search key and the magnifier submit what was typed', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    render(
      <SearchBar placeholder="请输入商品名称" onChangeText={onChangeText} onSubmit={onSubmit} testID="s" />,
    );
    expect(screen.getByPlaceholderText('请输入商品名称').props.returnKeyType).toBe('search');
    fireEvent.changeText(screen.getByTestId('s.input'), '机油');
    expect(onChangeText).toHaveBeenCalledWith('机油');
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('s.button'));
    expect(onSubmit).toHaveBeenLastCalledWith('机油');
    // The event brings its own text, and that is submitted rather than the 机油 typed before.
    fireEvent(screen.getByTestId('s.input'), 'submitEditing', { nativeEvent: { text: '' } });
    expect(onSubmit).toHaveBeenLastCalledWith('');
    // One dismissal for the button and one for the search key; typing adds none.
    expect(dismiss).toHaveBeenCalledTimes(2);
    dismiss.mockRestore();
  });
});
