/**
 * A picture's own capture date, shown where it differs from the date of the time that holds it
 * (a photo taken on Saturday, posted on Monday). Dates in the phone's zone.
 */

function localDay(seconds: number): [number, number, number] {
  const t = new Date(seconds * 1000);
  return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
}

/** "拍摄于2025年4月13日", or null when unknown or on the time's own day. */
export function captureDateText(
  takenAt: number | string | null | undefined,
  timelineTime: number | string,
): string | null {
  if (takenAt === null || takenAt === undefined || takenAt === '') return null;
  const taken = Number(takenAt);
  if (!Number.isFinite(taken)) return null;
  const [y, m, d] = localDay(taken);
  const [ty, tm, td] = localDay(Number(timelineTime));
  if (y === ty && m === tm && d === td) return null;
  return y === ty ? `拍摄于${m}月${d}日` : `拍摄于${y}年${m}月${d}日`;
}
