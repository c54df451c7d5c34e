/*
 * Opens Android's native date dialog from an effect and renders nothing itself. Mounting opens the
 * dialog, its answer goes to onConfirm or onCancel, and unmounting dismisses it.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { BirthdayPickerProps } from './BirthdayPicker';
import { clampDate, DATE_MAX, DATE_MIN, dateText } from './dateRange';

/**
 * Built from parts to get local midnight: '2016-05-15' gives month index 4, day 15. Parsing the
 * text directly would mean UTC midnight, the day before in zones west of it.
 */
function localDate(text: string): Date {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

/** The platform's spinner date dialog, opened once while this is shown. */
export function BirthdayPicker({ initial, onConfirm, onCancel }: BirthdayPickerProps) {
  // Holds the newest callbacks, so the dialog's effect can depend on `initial` alone and a
  // rerender with new callbacks does not reopen the dialog.
  const latest = useRef({ onConfirm, onCancel });
  useEffect(() => {
    latest.current = { onConfirm, onCancel };
  });
  useEffect(() => {
    DateTimePickerAndroid.open({
      value: localDate(clampDate(initial)),
      mode: 'date',
      display: 'spinner',
      minimumDate: localDate(DATE_MIN),
      maximumDate: localDate(DATE_MAX),
      positiveButton: { label: '确定' },
      negativeButton: { label: '取消' },
      onChange: (event, date) => {
        if (event.type === 'set' && date) {
          latest.current.onConfirm(
            dateText(date.getFullYear(), date.getMonth() + 1, date.getDate()),
          );
        } else {
          // Any answer other than a set date counts as a cancel, so the caller can close the
          // picker.
          latest.current.onCancel();
        }
      },
    });
    return () => void DateTimePickerAndroid.dismiss('date');
  }, [initial]);
  return null;
}
