/**
 * When a photo was taken, from the EXIF tags the picker hands over (`DateTimeOriginal`, with
 * `OffsetTimeOriginal` when the camera wrote one). A clock time without an offset is read in the
 * phone's own time zone. Epoch seconds; null when unknown, in the future or before 1990.
 */

/** 1990-01-01T00:00:00Z. */
export const EARLIEST_CAPTURE = 631_152_000;

/** Epoch seconds of a wall-clock time in the phone's zone (month 1–12). */
export type LocalEpoch = (
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
) => number;

export const phoneLocalEpoch: LocalEpoch = (year, month, day, hour, minute, second) =>
  Math.floor(new Date(year, month - 1, day, hour, minute, second).getTime() / 1000);

const DATE_TIME = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

export function plausibleCapture(seconds: number | null, nowMs: number): number | null {
  if (seconds === null || !Number.isFinite(seconds)) return null;
  const whole = Math.floor(seconds);
  return whole >= EARLIEST_CAPTURE && whole <= Math.floor(nowMs / 1000) ? whole : null;
}

/** An EXIF date-time text and its offset text, as epoch seconds; null when it is no real time. */
export function exifSeconds(
  dateTime: string,
  offset: string | undefined,
  localEpoch: LocalEpoch = phoneLocalEpoch,
): number | null {
  const match = DATE_TIME.exec(dateTime.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const zone = offset === undefined ? null : OFFSET.exec(offset.trim());
  if (zone) {
    const sign = zone[1] === '-' ? -1 : 1;
    const wall = Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
    return wall - sign * (Number(zone[2]) * 3600 + Number(zone[3]) * 60);
  }
  return localEpoch(year, month, day, hour, minute, second);
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The capture time of a picture's EXIF tags (as the picker or exifr gives them). */
export function captureTimeOf(
  exif: Readonly<Record<string, unknown>> | null | undefined,
  nowMs: number,
  localEpoch: LocalEpoch = phoneLocalEpoch,
): number | null {
  if (!exif) return null;
  const original = text(exif.DateTimeOriginal);
  const created = text(exif.DateTimeDigitized) ?? text(exif.CreateDate);
  const seconds = original
    ? exifSeconds(original, text(exif.OffsetTimeOriginal), localEpoch)
    : created
      ? exifSeconds(created, text(exif.OffsetTimeDigitized), localEpoch)
      : null;
  return plausibleCapture(seconds, nowMs);
}
