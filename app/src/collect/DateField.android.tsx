/*
 * Shows a date as a pressable box and lets the user change it through Android's date dialog. The
 * stored text is parsed into a Date when the dialog opens, and a confirmed choice leaves through
 * onPick as padded year-month-day text. The field keeps no state of its own, so the box changes
 * once the parent passes the new value back.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { inputValue, shownDate, type DateFieldProps } from './dateText';

/**
 * Builds the Date from its parts, since parsing '2024-06-03' directly means UTC midnight, which is
 * still the previous day in zones behind UTC. Text that inputValue turns into nothing opens the
 * dialog on today.
 */
function localDate(text: string): Date {
  const padded = inputValue(text);
  if (!padded) return new Date();
  const [year, month, day] = padded.split('-').map(Number) as [number, number, number];
  // Date counts months from 0, so '2024-06-03' becomes (2024, 5, 3).
  return new Date(year, month - 1, day);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A field that opens the platform's date dialog ("Confirm" / "Cancel"). */
export function DateField({ testID, value, onPick }: DateFieldProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      value: localDate(value),
      mode: 'date',
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
      onChange: (event, date) => {
        // Dismissing the dialog also fires onChange, with another event type, so cancelling leaves
        // the value alone.
        if (event.type === 'set' && date) {
          onPick(`${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`);
        }
      },
    });
  const shown = shownDate(value);
  return (
    <Pressable testID={testID} style={styles.field} onPress={open}>
      <Text style={shown.placeholder ? styles.placeholder : styles.text}>{shown.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    width: pixToPt(282),
    height: pixToPt(72),
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    justifyContent: 'center',
    paddingHorizontal: pixToPt(16),
    backgroundColor: '#ffffff',
  },
  text: { fontSize: pixToPt(26), color: '#333333' },
  placeholder: { fontSize: pixToPt(26), color: '#aaaaaa' },
});
