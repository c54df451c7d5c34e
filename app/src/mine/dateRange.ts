/** The birthday picker's limits. */
export const DATE_MIN = '1900-05-01';
export const DATE_MAX = '2030-06-01';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A date text moved inside the limits; an unreadable one becomes the lower limit. */
export function clampDate(text: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return DATE_MIN;
  if (text < DATE_MIN) return DATE_MIN;
  if (text > DATE_MAX) return DATE_MAX;
  return text;
}

/** The years, and for a year the months, and for a month the days the picker offers. */
export function pickerChoices(year: number, month: number) {
  const [minY, minM, minD] = DATE_MIN.split('-').map(Number) as [number, number, number];
  const [maxY, maxM, maxD] = DATE_MAX.split('-').map(Number) as [number, number, number];
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const months = range(year === minY ? minM : 1, year === maxY ? maxM : 12);
  const firstDay = year === minY && month === minM ? minD : 1;
  const lastDay = year === maxY && month === maxM ? maxD : daysInMonth(year, month);
  return { years: range(minY, maxY), months, days: range(firstDay, lastDay) };
}
