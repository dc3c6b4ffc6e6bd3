/*
 * Checks the date field in its phone and browser forms: what the text shows, and which answers
 * reach `onChange`. The first group runs the same assertions on both components, so their display
 * cannot drift apart. The later groups take the Android dialog, the in-app dialog and the browser
 * input separately, because each hands its answer on by a different path.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { DateField } from './DateField';
import { DateField as WebDateField, fromInputValue } from './DateField.web';

const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe.each([
  ['phone', DateField],
  ['web', WebDateField],
])('DateField (%s)', (_platform, Field) => {
  test('shows the caller’s placeholder in its colour, and a picked day in green', () => {
    const view = render(
      <Field
        value={null}
        onChange={jest.fn()}
        placeholder="选择日期"
        placeholderTextColor="#c0c0c0"
        testID="d"
      />,
    );
    expect(screen.getByTestId('d.text').props.children).toBe('选择日期');
    expect(colorOf('d.text')).toBe('#c0c0c0');
    // The field has no copy of the value, so the parent's new prop alone must change text and
    // colour. Month index 2 is March, shown padded as 03.
    view.rerender(
      <Field
        value={new Date(2027, 2, 5, 9)}
        onChange={jest.fn()}
        placeholder="选择日期"
        placeholderTextColor="#c0c0c0"
        testID="d"
      />,
    );
    expect(screen.getByTestId('d.text').props.children).toBe('2027-03-05');
    expect(colorOf('d.text')).toBe('green');
  });
});

describe('DateField on Android', () => {
  // The component reads `Platform.OS` when pressed, so replacing it before the press is enough.
  // `restoreAllMocks` puts back both this property and the spy on `open`.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['set', 1, new Date(2027, 0, 9)],
    ['dismissed', 0, undefined],
  ])('opens the date dialog at today; a %s answer reaches onChange %i times', (type, calls, date) => {
    // The stub shows nothing; it captures the options so that the test can play the dialog's
    // answer itself.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onChange = jest.fn();
    render(
      <DateField
        value={null}
        onChange={onChange}
        placeholder="选择日期"
        placeholderTextColor="grey"
        testID="d"
      />,
    );
    fireEvent.press(screen.getByTestId('d'));
    const options = open.mock.calls[0][0];
    expect(options.mode).toBe('date');
    // Compared by day, since the component makes its own `new Date()` and the two instants differ
    // by some milliseconds.
    expect(shownDay(options.value)).toBe(shownDay(new Date()));
    options.onChange?.({ type, nativeEvent: { timestamp: 0, utcOffset: 0 } } as never, date);
    expect(onChange).toHaveBeenCalledTimes(calls);
    if (calls) expect(onChange).toHaveBeenCalledWith(date);
  });
});

/**
 * Declared below its use, which works because test bodies run after the whole module has been
 * evaluated.
 */
const shownDay = (d: Date) => d.toDateString();

describe('DateField on iOS', () => {
  // `Platform.OS` is not replaced here; whatever is not `android` takes the dialog drawn by the
  // component.
  test('the dialog starts at the picked day with the zh-CN locale; only 确定 hands a day on', () => {
    const onChange = jest.fn();
    const start = new Date(2027, 4, 1);
    render(
      <DateField
        value={start}
        onChange={onChange}
        placeholder="选择日期"
        placeholderTextColor="grey"
        testID="d"
      />,
    );
    fireEvent.press(screen.getByTestId('d'));
    const picker = screen.UNSAFE_getByProps({ locale: 'zh-CN' });
    expect(picker.props.value).toEqual(start);
    fireEvent.press(screen.getByTestId('d.cancel'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('d'));
    const picked = new Date(2027, 4, 20);
    // Looked up again because cancelling unmounted the first picker. The change only updates the
    // draft; the confirm press below hands it on.
    fireEvent(screen.UNSAFE_getByProps({ locale: 'zh-CN' }), 'change', { type: 'set' }, picked);
    fireEvent.press(screen.getByTestId('d.confirm'));
    expect(onChange).toHaveBeenCalledWith(picked);
  });
});

describe('DateField in the browser', () => {
  test('an <input type="date"> hands the picked day on, keeping the time of day', () => {
    const onChange = jest.fn();
    const base = new Date(2026, 11, 22, 15, 30);
    render(
      <WebDateField
        value={base}
        onChange={onChange}
        placeholder="选择日期"
        placeholderTextColor="grey"
        testID="d"
      />,
    );
    // Found by its `type` prop because it is a raw DOM element, which carries `data-testid` rather
    // than `testID`.
    const input = screen.UNSAFE_getByProps({ type: 'date' });
    expect(input.props['data-testid']).toBe('d');
    expect(input.props.value).toBe('2026-12-22');
    fireEvent(input, 'change', { target: { value: '2027-03-05' } });
    const picked = onChange.mock.calls[0][0] as Date;
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([
      2027, 2, 5, 15,
    ]);
    // Clearing the input gives an empty string, which parses to null, so the count stays at the
    // one call made above.
    fireEvent(input, 'change', { target: { value: '' } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // 30 February fits the pattern but rolls over to 2 March, so reading the parts back exposes it;
  // the other two fail the pattern itself.
  test.each(['', '2027-02-30', '05/03/2027'])('%j is no day', (text) => {
    expect(fromInputValue(text)).toBeNull();
  });
});
