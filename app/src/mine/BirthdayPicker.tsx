/*
 * Shows a modal with year, month and day pickers and hands the confirmed day back as text. The
 * initial date is clamped and split into three numbers kept as one state value. Column changes go
 * through `set`, which pulls month and day into what the new year and month offer, so the three
 * parts move together. The limits come from `pickerChoices`. The caller hears of a date only from
 * the confirm button; cancel and the modal's close request just run `onCancel`.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackModal } from '../common/BackModal';
import { pixToPt } from '../common/SizeReDefine';
import { clampDate, dateText, pickerChoices } from './dateRange';
import { ACCENT } from './MineRows';

export interface BirthdayPickerProps {
  initial: string;
  onConfirm: (date: string) => void;
  onCancel: () => void;
}

/** A date chosen by year, month and day within the picker's limits, confirmed by "确定". */
export function BirthdayPicker({ initial, onConfirm, onCancel }: BirthdayPickerProps) {
  // Seeds the state at mount only: `useState` ignores later values, so a changed `initial` does
  // not move the columns of an open picker.
  const start = clampDate(initial).split('-').map(Number) as [number, number, number];
  const [[year, month, day], setParts] = useState(start);
  const choices = pickerChoices(year, month);
  // The month is settled before the day because the days on offer depend on it. Going from day 31
  // to a month whose list ends at 28 gives min(max(31, 1), 28) = 28. The `??` fallbacks count only
  // for an empty list.
  const set = (y: number, m: number, d: number) => {
    const months = pickerChoices(y, 1).months;
    const mm = Math.min(Math.max(m, months[0] ?? 1), months[months.length - 1] ?? 12);
    const days = pickerChoices(y, mm).days;
    const dd = Math.min(Math.max(d, days[0] ?? 1), days[days.length - 1] ?? 28);
    setParts([y, mm, dd]);
  };
  // `Number(v)` keeps the state numeric whatever type the picker reports, so `set` can compare and
  // clamp it.
  const column = (
    testID: string,
    values: number[],
    value: number,
    onChange: (v: number) => void,
  ) => (
    <Picker
      testID={testID}
      style={styles.column}
      selectedValue={value}
      onValueChange={(v) => onChange(Number(v))}
    >
      {values.map((v) => (
        <Picker.Item key={v} label={String(v)} value={v} />
      ))}
    </Picker>
  );
  return (
    <BackModal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.shade}>
        <View style={styles.dialog}>
          <View style={styles.columns}>
            {column('date-year', choices.years, year, (y) => set(y, month, day))}
            {column('date-month', choices.months, month, (m) => set(year, m, day))}
            {column('date-day', choices.days, day, (d) => set(year, month, d))}
          </View>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={onCancel}>
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <Pressable
              testID="date-confirm"
              accessibilityRole="button"
              style={styles.dialogButton}
              onPress={() => onConfirm(dateText(year, month, day))}
            >
              <Text style={styles.confirm}>确定</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </BackModal>
  );
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: {
    width: pixToPt(640),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(16),
    padding: pixToPt(24),
  },
  columns: { flexDirection: 'row', justifyContent: 'space-between' },
  column: { flex: 1, marginHorizontal: pixToPt(6), height: pixToPt(70), fontSize: pixToPt(28) },
  buttons: { flexDirection: 'row', marginTop: pixToPt(24) },
  dialogButton: { flex: 1, height: pixToPt(80), alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: pixToPt(30), color: '#888888' },
  confirm: { fontSize: pixToPt(30), color: ACCENT },
});
