/** The date pickers' inputs, the same on every platform. */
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

export const DATE_PLACEHOLDER = '选择时间';

/** What the field shows: the date as "YYYY-MM-DD", the text itself when it is no date, else the placeholder. */
export function shownDate(value: string): { text: string; placeholder: boolean } {
  if (value === '') return { text: DATE_PLACEHOLDER, placeholder: true };
  return { text: inputValue(value) || value, placeholder: false };
}
