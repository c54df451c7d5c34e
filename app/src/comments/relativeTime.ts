/**
 * Turns a moment in epoch seconds into a short Chinese phrase, trying units from the smallest up
 * and rounding down, so 119 seconds reads as 1 minute.
 */
const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** "刚刚", "3分钟前", "2小时前", "5天前", then the date ("2025-12-01"), from epoch seconds. */
export function relativeTime(seconds: number, nowMs: number): string {
  // A moment ahead of this device's clock counts as zero seconds ago and reads "刚刚".
  const ago = Math.max(0, Math.floor(nowMs / 1000) - seconds);
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`;
  // From 30 days on the date is shown, in the device's own time zone.
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
