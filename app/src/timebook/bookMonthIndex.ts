import type { BookMonthIndex, NumberText } from './types';

/** A month of a book's month index: the year and the month as the index gives them. */
export interface YearMonth {
  year: string;
  month: string;
}

const yearsOf = (index: BookMonthIndex): string[] =>
  Object.keys(index).sort((a, b) => Number(a) - Number(b));

const monthsOf = (index: BookMonthIndex, year: string): string[] =>
  (index[year] ?? []).map(String).sort((a, b) => Number(a) - Number(b));

/** The book's oldest month: the first month listed for the smallest year; null for an empty index. */
export function oldestMonth(index: BookMonthIndex): YearMonth | null {
  for (const year of yearsOf(index)) {
    const first = index[year]?.[0];
    if (first !== undefined) return { year, month: String(first) };
  }
  return null;
}

/** The month after `latest` in the index (the next in its year, else the earliest of a later year). */
export function getNextMonth(index: BookMonthIndex, latest: YearMonth): YearMonth | null {
  for (const year of yearsOf(index)) {
    if (Number(year) < Number(latest.year)) continue;
    const months = monthsOf(index, year);
    const next =
      Number(year) === Number(latest.year)
        ? months.find((m) => Number(m) > Number(latest.month))
        : months[0];
    if (next !== undefined) return { year, month: next };
  }
  return null;
}

/** The month before `earliest` in the index (the previous in its year, else the latest of an earlier year). */
export function getPreMonth(index: BookMonthIndex, earliest: YearMonth): YearMonth | null {
  for (const year of yearsOf(index).reverse()) {
    if (Number(year) > Number(earliest.year)) continue;
    const months = monthsOf(index, year).reverse();
    const previous =
      Number(year) === Number(earliest.year)
        ? months.find((m) => Number(m) < Number(earliest.month))
        : months[0];
    if (previous !== undefined) return { year, month: previous };
  }
  return null;
}

/** How a month is sent (`time`, `delmonth`): the epoch seconds of its 15th day at 00:00 local time. */
export function monthTime(month: YearMonth): number {
  return Math.floor(new Date(Number(month.year), Number(month.month) - 1, 15).getTime() / 1000);
}

/** `delmonth`: the months' times joined by ";", in the order given (empty text for none). */
export function delmonthText(months: readonly YearMonth[]): string {
  return months.map(monthTime).join(';');
}

/** `ids` of the recycle bin requests: {"mid":[...]} with each id as the service gave it. */
export function idsJson(ids: readonly NumberText[]): string {
  return JSON.stringify({ mid: ids });
}

/**
 * The chosen months in the order they are sent: years ascending and, within a year, in the
 * index's listed order. `isChosen` tells a month of the index apart.
 */
export function monthsInSendOrder(
  index: BookMonthIndex,
  isChosen: (month: YearMonth) => boolean,
): YearMonth[] {
  return yearsOf(index).flatMap((year) =>
    (index[year] ?? []).map((m) => ({ year, month: String(m) })).filter(isChosen),
  );
}
