/*
 * Lets the user type a date and time and returns it as epoch seconds. The text is the only state:
 * each render parses it again with `parseMinute` and compares the result with `max`, so the
 * warning and the confirm button follow what is typed. `onDone` gets the seconds on confirm, or
 * null from the cancel button and the back key. The sheet does not hide itself; the parent removes
 * it after `onDone`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { useBackLayer } from '../common/useBackLayer';
import { minuteText } from './composeOptions';

/** "2025-04-13 10:24" (or with a "T") in the phone's zone, as epoch seconds; null when no time. */
export function parseMinute(text: string): number | null {
  // Surrounding spaces are allowed. Month, day and hour may have one digit, the minute needs two:
  // "2025-4-3 9:05" passes, "2025-4-3 9:5" does not.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  // `Date` counts months from 0, so April, typed as 4, goes in as 3.
  const date = new Date(year, month - 1, day, hour, minute);
  // `Date` rolls impossible values over instead of failing. "2025-02-30 10:00" becomes 2 March,
  // which the month check catches; "10:75" becomes 11:15 on the same day, which only the minute
  // check catches.
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59) {
    return null;
  }
  return Math.floor(date.getTime() / 1000);
}

export interface MomentSheetProps {
  /**
   * Epoch seconds, like `max`. It is read on the first render only, so a later change does not
   * replace the typed text.
   */
  initial: number;
  max: number;
  onDone: (seconds: number | null) => void;
}

/** "选择日期…" where the platform has no dialog: the moment typed as "YYYY-MM-DD HH:MM". */
export function MomentSheet({ initial, max, onDone }: MomentSheetProps) {
  // `minuteText` drops the seconds: an initial 10:24:37 confirmed unchanged comes back as
  // 10:24:00.
  const [text, setText] = useState(minuteText(initial));
  const seconds = parseMinute(text);
  // A moment equal to `max` is still accepted.
  const late = seconds !== null && seconds > max;
  // it stands in for the phone's date dialog, which the back key cancels and nothing more
  useBackLayer(true, () => onDone(null));
  return (
    <View style={styles.layer} testID="moment-sheet">
      <View style={styles.panel}>
        <Text style={styles.title}>选择日期</Text>
        <TextInput
          testID="moment-input"
          value={text}
          onChangeText={setText}
          placeholder="YYYY-MM-DD HH:MM"
          placeholderTextColor="#b0b0b0"
          style={styles.input}
        />
        {late ? <Text style={styles.warn}>不能晚于现在</Text> : null}
        <View style={styles.buttons}>
          <Pressable testID="moment-cancel" style={styles.button} onPress={() => onDone(null)}>
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
          <Pressable
            testID="moment-confirm"
            style={[styles.button, styles.confirm]}
            onPress={() => {
              // With unreadable or late text the press does nothing and the sheet stays open for a
              // correction.
              if (seconds !== null && !late) onDone(seconds);
            }}
          >
            <Text style={styles.confirmText}>确定</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'flex-end',
  },
  panel: { backgroundColor: '#ffffff', padding: pixToPt(36) },
  title: { textAlign: 'center', fontSize: pixToPt(30), color: '#333333' },
  input: {
    marginTop: pixToPt(30),
    height: pixToPt(84),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    borderRadius: pixToPt(8),
    paddingHorizontal: pixToPt(20),
    fontSize: pixToPt(30),
    color: '#333333',
  },
  warn: { marginTop: pixToPt(12), color: '#e05a4f', fontSize: pixToPt(24) },
  buttons: { flexDirection: 'row', marginTop: pixToPt(30) },
  button: {
    flex: 1,
    height: pixToPt(80),
    borderRadius: pixToPt(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eeeeee',
    marginHorizontal: pixToPt(10),
  },
  confirm: { backgroundColor: '#5bc6ad' },
  cancelText: { color: '#666666', fontSize: pixToPt(30) },
  confirmText: { color: '#ffffff', fontSize: pixToPt(30) },
});
