import exifr from 'exifr';
import { videoCreationTime } from './video.js';

/**
 * When a photo or a video was taken, read from the file itself (never from what a client says),
 * in epoch seconds; null when the file does not say or says something that can't be true.
 */

/** 1990-01-01T00:00:00Z: no family photo in this app is older. */
export const earliestCapture = 631_152_000;

/** A capture time counts only between 1990 and now. */
export function plausibleCapture(seconds: number | null, nowMs: number): number | null {
  if (seconds === null || !Number.isFinite(seconds)) return null;
  const whole = Math.floor(seconds);
  return whole >= earliestCapture && whole <= Math.floor(nowMs / 1000) ? whole : null;
}

const exifDateTime = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const exifOffset = /^([+-])(\d{2}):?(\d{2})$/;

/** Epoch seconds of a wall-clock time (month 1–12) in the family's zone. */
export type WallClock = (
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
) => number;

/**
 * An EXIF "YYYY:MM:DD HH:MM:SS" with its "+HH:MM" offset when the camera wrote one; without an
 * offset the wall clock is read in the family's zone.
 */
export function exifEpoch(
  dateTime: string,
  offset: string | undefined,
  wallClock: WallClock,
): number | null {
  const match = exifDateTime.exec(dateTime.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
  const check = new Date(wall * 1000);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const zone = offset ? exifOffset.exec(offset.trim()) : null;
  if (zone) {
    const sign = zone[1] === '-' ? -1 : 1;
    return wall - sign * (Number(zone[2]) * 3600 + Number(zone[3]) * 60);
  }
  return wallClock(year, month, day, hour, minute, second);
}

interface ExifTimes {
  DateTimeOriginal?: unknown;
  OffsetTimeOriginal?: unknown;
  CreateDate?: unknown;
  OffsetTimeDigitized?: unknown;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** A photo's capture time from its EXIF (`DateTimeOriginal`, else `CreateDate`). */
export async function photoTakenAt(
  bytes: Buffer,
  wallClock: WallClock,
  nowMs: number,
): Promise<number | null> {
  let tags: ExifTimes | undefined;
  try {
    tags = (await exifr.parse(bytes, {
      pick: ['DateTimeOriginal', 'OffsetTimeOriginal', 'CreateDate', 'OffsetTimeDigitized'],
      reviveValues: false,
    })) as ExifTimes | undefined;
  } catch {
    return null;
  }
  if (!tags) return null;
  const original = text(tags.DateTimeOriginal);
  const seconds = original
    ? exifEpoch(original, text(tags.OffsetTimeOriginal), wallClock)
    : text(tags.CreateDate)
      ? exifEpoch(text(tags.CreateDate) ?? '', text(tags.OffsetTimeDigitized), wallClock)
      : null;
  return plausibleCapture(seconds, nowMs);
}

/** A video's capture time from its container's `creation_time` (always UTC). */
export async function videoTakenAt(path: string, nowMs: number): Promise<number | null> {
  const stamp = await videoCreationTime(path);
  if (!stamp) return null;
  const ms = Date.parse(stamp);
  return Number.isNaN(ms) ? null : plausibleCapture(ms / 1000, nowMs);
}
