/**
 * The picked photos and videos grouped by the day they were taken, in the phone's time zone: one
 * group a day, oldest day first, each in capture order, and how a day becomes times (at most
 * nine photos a time; a video is a time of its own).
 */

export interface ImportItem {
  /** A running id of the pick. */
  id: number;
  kind: 'img' | 'video';
  /** Epoch seconds. */
  takenAt: number;
}

export interface ImportDay<T extends ImportItem = ImportItem> {
  /** "YYYY-MM-DD" in the phone's zone. */
  key: string;
  items: T[];
}

/** "YYYY-MM-DD" of an epoch second in `timeZone` (the phone's when not given). */
export function dayKey(seconds: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(seconds * 1000));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export function groupByDay<T extends ImportItem>(
  items: readonly T[],
  timeZone?: string,
): ImportDay<T>[] {
  const days = new Map<string, T[]>();
  const ordered = [...items].sort((a, b) => a.takenAt - b.takenAt || a.id - b.id);
  for (const item of ordered) {
    const key = dayKey(item.takenAt, timeZone);
    const list = days.get(key);
    if (list) list.push(item);
    else days.set(key, [item]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, list]) => ({ key, items: list }));
}

export const PHOTOS_PER_TIME = 9;

/** One time to publish: its media in order and the moment it is dated to (the first capture). */
export interface PlannedTime<T extends ImportItem = ImportItem> {
  day: string;
  kind: 'img' | 'video';
  items: T[];
  time: number;
}

export function plannedTimes<T extends ImportItem>(
  days: readonly ImportDay<T>[],
): PlannedTime<T>[] {
  const times: PlannedTime<T>[] = [];
  for (const day of days) {
    const photos = day.items.filter((item) => item.kind === 'img');
    for (let i = 0; i < photos.length; i += PHOTOS_PER_TIME) {
      const items = photos.slice(i, i + PHOTOS_PER_TIME);
      times.push({ day: day.key, kind: 'img', items, time: items[0].takenAt });
    }
    for (const video of day.items.filter((item) => item.kind === 'video')) {
      times.push({ day: day.key, kind: 'video', items: [video], time: video.takenAt });
    }
  }
  return times.sort((a, b) => a.time - b.time);
}
