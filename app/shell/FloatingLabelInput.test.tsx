/*
 * Checks the field through what it renders: the label's font size stands for its position, 16
 * inside the field and 12 above it, and the input's value shows whether the typed text or the
 * owner's value won.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FloatingLabelInput } from './FloatingLabelInput';

function field(value: string, onChangeText = jest.fn()) {
  return (
    <FloatingLabelInput
      label="用户名"
      icon="user-circle-o"
      value={value}
      onChangeText={onChangeText}
      accessory={<Text>eye</Text>}
      testID="f.input"
    />
  );
}
/**
 * The label's style is a list; the first entry with a font size is the up or down one, since the
 * base label style sets none.
 */
const labelSize = () =>
  screen
    .getByText('用户名')
    .props.style.flat()
    .find((s: { fontSize?: number }) => s?.fontSize).fontSize;

describe('FloatingLabelInput', () => {
  it('keeps the label in an empty field and floats it on focus or text', async () => {
    render(field(''));
    await act(async () => {}); // the icon font settles
    expect(labelSize()).toBe(16);
    fireEvent(screen.getByTestId('f.input'), 'focus');
    expect(labelSize()).toBe(12);
    fireEvent(screen.getByTestId('f.input'), 'blur');
    expect(labelSize()).toBe(16);
    // The field is blurred by now, so the text alone has to hold the label up.
    fireEvent.changeText(screen.getByTestId('f.input'), 'a');
    expect(labelSize()).toBe(12);
    expect(screen.getByText('eye')).toBeTruthy();
  });

  it('shows what is typed, and takes a new shown value when the owner sets one', async () => {
    const onChangeText = jest.fn();
    const { rerender } = render(field('stored', onChangeText));
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('f.input'), 'typed');
    expect(onChangeText).toHaveBeenCalledWith('typed');
    expect(screen.getByTestId('f.input').props.value).toBe('typed');

    // The same value again leaves the typed text; a changed one replaces it.
    rerender(field('stored', onChangeText));
    expect(screen.getByTestId('f.input').props.value).toBe('typed');
    rerender(field('other', onChangeText));
    expect(screen.getByTestId('f.input').props.value).toBe('other');
  });
});
