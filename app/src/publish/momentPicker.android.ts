/*
 * Asks for a moment with Android's date dialog and then its time dialog, each wrapped in a promise
 * by `ask`. Cancelling either one gives null for the whole pick.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { AskMoment } from './momentPicker';

function ask(mode: 'date' | 'time', value: Date, max: Date): Promise<Date | null> {
  return new Promise((resolve) =>
    DateTimePickerAndroid.open({
      value,
      mode,
      is24Hour: true,
      maximumDate: mode === 'date' ? max : undefined,
      positiveButton: { label: '确定' },
      negativeButton: { label: '取消' },
      // Only a "set" event counts as an answer; dismissing the dialog resolves with null.
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    }),
  );
}

/** The platform's date dialog, then its time dialog. */
export const askMoment: AskMoment = async (initial, max) => {
  const limit = new Date(max * 1000);
  const day = await ask('date', new Date(initial * 1000), limit);
  if (!day) return null;
  // Starting from `day` keeps the chosen date while the clock time changes.
  const clock = await ask('time', day, limit);
  if (!clock) return null;
  // The time dialog gets no maximum, so today at 23:00 could be picked at 10:24; the result is
  // then cut to `max`.
  return Math.min(Math.floor(clock.getTime() / 1000), max);
};
