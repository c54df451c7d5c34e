import { localParts, zonedEpoch } from '../timeline/zonedTime.js';

/**
 * The periods automatic books cover: a calendar month or a calendar year in the family's time
 * zone, and which of them are due when the schedule runs.
 */
export type Period =
  { kind: 'month'; year: number; month: number } | { kind: 'year'; year: number };

/** "2026-11" for a month, "2026" for a year. */
export function periodKey(period: Period): string {
  return period.kind === 'year'
    ? String(period.year)
    : `${period.year}-${String(period.month).padStart(2, '0')}`;
}

export function parsePeriod(key: string): Period | null {
  const month = /^(\d{4})-(\d{2})$/.exec(key);
  if (month) {
    const m = Number(month[2]);
    return m >= 1 && m <= 12 ? { kind: 'month', year: Number(month[1]), month: m } : null;
  }
  return /^\d{4}$/.test(key) ? { kind: 'year', year: Number(key) } : null;
}

/** "2026年11月" or "2026年": the title an automatic book gets. */
export function periodTitle(period: Period): string {
  return period.kind === 'year' ? `${period.year}年` : `${period.year}年${period.month}月`;
}

/** Epoch seconds: from the period's first local midnight (included) to the next period's. */
export function periodBounds(period: Period, timeZone: string): { from: number; until: number } {
  if (period.kind === 'year') {
    return {
      from: zonedEpoch(period.year, 1, 1, timeZone),
      until: zonedEpoch(period.year + 1, 1, 1, timeZone),
    };
  }
  return {
    from: zonedEpoch(period.year, period.month, 1, timeZone),
    until: zonedEpoch(period.year, period.month + 1, 1, timeZone),
  };
}

/** The hour of the day the schedule runs, in the family's zone. */
export const scheduleHour = 3;

/** The latest scheduled run at or before `nowMs` (03:00 local), in epoch ms. */
export function latestSlot(nowMs: number, timeZone: string): number {
  const p = localParts(Math.floor(nowMs / 1000), timeZone);
  let slot = zonedEpoch(p.year, p.month, p.day, timeZone, scheduleHour) * 1000;
  if (slot > nowMs) slot = zonedEpoch(p.year, p.month, p.day - 1, timeZone, scheduleHour) * 1000;
  return slot;
}

/** Periods caught up on at most, newest first, after the service was down. */
export const maxCatchUp = 12;

/**
 * The months and years that ended after the schedule first ran here and by `nowMs`: what a run at
 * `nowMs` makes books of (at most the latest twelve), oldest first.
 */
export function duePeriods(firstRunMs: number, nowMs: number, timeZone: string): Period[] {
  const ended = (period: Period) => {
    const until = periodBounds(period, timeZone).until * 1000;
    return until > firstRunMs && until <= nowMs;
  };
  const now = localParts(Math.floor(nowMs / 1000), timeZone);
  const months: Period[] = [];
  let year = now.year;
  let month = now.month;
  for (let i = 0; i < maxCatchUp + 1 && months.length < maxCatchUp; i += 1) {
    const candidate: Period = { kind: 'month', year, month };
    if (ended(candidate)) months.push(candidate);
    else if (periodBounds(candidate, timeZone).until * 1000 <= firstRunMs) break;
    month -= 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  const years: Period[] = [];
  for (let y = now.year; y > now.year - maxCatchUp - 1 && years.length < maxCatchUp; y -= 1) {
    const candidate: Period = { kind: 'year', year: y };
    if (ended(candidate)) years.push(candidate);
    else if (periodBounds(candidate, timeZone).until * 1000 <= firstRunMs) break;
  }
  const end = (p: Period) => periodBounds(p, timeZone).until;
  // the latest twelve periods of either kind, the year before its December when they end together
  const latest = [...months, ...years]
    .sort((a, b) => end(b) - end(a) || (a.kind === 'year' ? 1 : -1))
    .slice(0, maxCatchUp);
  return latest.sort((a, b) => end(a) - end(b) || (a.kind === 'year' ? 1 : -1));
}

/** Photos a period needs before a book is made of it. */
export function photosNeeded(period: Period): number {
  return period.kind === 'year' ? 60 : 20;
}

/** Whether a user's setting lets a book of this kind be made: 2 both, 1 yearly only, 0 none. */
export function modeAllows(mode: number, period: Period): boolean {
  return period.kind === 'year' ? mode >= 1 : mode >= 2;
}
