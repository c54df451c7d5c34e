/*
 * Checks how a stored date is written in the date field, and that pressing the Android field opens
 * the native picker on the same day. The native dialog is replaced by a mock, so the test reads
 * the options it was called with.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateField } from './DateField.android';
import { DATE_PLACEHOLDER, shownDate } from './dateText';

// The picker module is replaced because its open() would need a real Android dialog.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

describe('the date fields', () => {
  // "2009-8-14" gains its missing zero, while text that is no date passes through unchanged.
  test.each([
    ['', DATE_PLACEHOLDER, true],
    ['2009-8-14', '2009-08-14', false],
    ['2025-07-18', '2025-07-18', false],
    ['今天', '今天', false],
  ])('%j shows %j', (value, text, placeholder) => {
    expect(shownDate(value)).toEqual({ text, placeholder });
  });

  test('the placeholder text', () => {
    expect(DATE_PLACEHOLDER).toBe('选择时间');
  });

  test('on Android the field shows YYYY-MM-DD and opens the dialog at that day', () => {
    render(<DateField testID="start-date" value="2005-4-1" onPick={jest.fn()} />);
    expect(screen.getByTestId('start-date')).toHaveTextContent('2005-04-01');
    fireEvent.press(screen.getByTestId('start-date'));
    const opened = jest.mocked(DateTimePickerAndroid.open).mock.calls[0]?.[0];
    // Months count from 0 in a JavaScript Date, so 3 is April.
    expect(opened?.value).toEqual(new Date(2005, 3, 1));
  });
});
