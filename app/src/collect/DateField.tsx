import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

export interface DateFieldProps {
  testID: string;
  /** The date shown, year-month-day; empty shows the placeholder. */
  value: string;
  onPick(date: string): void;
}

/** "2005-4-1" as a date input takes it: "2005-04-01"; '' when it is no date. */
export function inputValue(text: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return '';
  return `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
}

/** The browser's date input; it reports "YYYY-MM-DD". */
export function DateField({ testID, value, onPick }: DateFieldProps) {
  return createElement('input', {
    type: 'date',
    'data-testid': testID,
    placeholder: '选择时间',
    value: inputValue(value),
    onChange: (event: { target: { value: string } }) => {
      if (event.target.value) onPick(event.target.value);
    },
    style: StyleSheet.flatten(styles.field),
  });
}

const styles = StyleSheet.create({
  field: {
    width: pixToPt(282),
    height: pixToPt(72),
    boxSizing: 'border-box',
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    fontSize: pixToPt(26),
    paddingLeft: pixToPt(10),
    backgroundColor: '#ffffff',
  },
});
