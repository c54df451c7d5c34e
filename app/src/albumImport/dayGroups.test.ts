/*
 * Checks that days are cut at midnight of a given time zone, not of UTC, and that a day's media
 * become times of the right size and order. The zone is passed by name, so the results don't
 * depend on the machine running the tests.
 */
import { dayKey, groupByDay, plannedTimes } from './dayGroups';

const at = (iso: string) => Date.parse(iso) / 1000;

describe('grouping picks by the day they were taken', () => {
  it.each([
    // a photo at 23:30 UTC is the next day in Shanghai and the same day in New York
    ['2025-04-12T23:30:00Z', 'Asia/Shanghai', '2025-04-13'],
    ['2025-04-12T23:30:00Z', 'America/New_York', '2025-04-12'],
    ['2025-04-12T15:59:59Z', 'Asia/Shanghai', '2025-04-12'],
    ['2025-04-12T16:00:00Z', 'Asia/Shanghai', '2025-04-13'],
    // summer time in Berlin: 22:30 UTC is 00:30 the next day
    ['2025-07-01T22:30:00Z', 'Europe/Berlin', '2025-07-02'],
    ['2025-01-01T22:30:00Z', 'Europe/Berlin', '2025-01-01'],
  ])('%s in %s is %s', (iso, zone, day) => {
    expect(dayKey(at(iso), zone)).toBe(day);
  });

  it('orders days and their items by capture time, a day split at midnight of the zone', () => {
    const items = [
      { id: 1, kind: 'img' as const, takenAt: at('2025-04-13T03:00:00Z') },
      { id: 2, kind: 'img' as const, takenAt: at('2025-04-12T17:00:00Z') },
      { id: 3, kind: 'img' as const, takenAt: at('2025-04-12T15:00:00Z') },
      { id: 4, kind: 'video' as const, takenAt: at('2025-04-12T16:30:00Z') },
    ];
    // Midnight in Shanghai is 16:00 UTC, so item 3 (23:00 local) stays on the 12th while item 4
    // (00:30) opens the 13th, ahead of 2 and 1.
    const days = groupByDay(items, 'Asia/Shanghai');
    expect(days.map((d) => [d.key, d.items.map((i) => i.id)])).toEqual([
      ['2025-04-12', [3]],
      ['2025-04-13', [4, 2, 1]],
    ]);
  });

  it('makes a time of at most nine photos, dated to its first, and one per video', () => {
    const photos = Array.from({ length: 20 }, (_, i) => ({
      id: i,
      kind: 'img' as const,
      takenAt: at('2025-04-13T01:00:00Z') + i * 60,
    }));
    const video = { id: 99, kind: 'video' as const, takenAt: at('2025-04-13T01:05:30Z') };
    const times = plannedTimes(groupByDay([...photos, video], 'Asia/Shanghai'));
    // Photos are a minute apart, so the batches start at minutes 0, 9 and 18; the video at 5:30
    // sorts between the first two without splitting the first.
    expect(times.map((t) => [t.kind, t.items.length, t.time])).toEqual([
      ['img', 9, photos[0].takenAt],
      ['video', 1, video.takenAt],
      ['img', 9, photos[9].takenAt],
      ['img', 2, photos[18].takenAt],
    ]);
    // 9 + 1 + 9 + 2 items with 21 different ids: none lost, none planned twice.
    expect(new Set(times.flatMap((t) => t.items.map((i) => i.id))).size).toBe(21);
  });
});
