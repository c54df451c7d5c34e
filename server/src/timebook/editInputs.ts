import { BadRequest } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { localParts, monthBounds } from '../timeline/zonedTime.js';
import type { TimeRange } from './bookEditRepository.js';
import { wholeNumber } from './inputs.js';

/** The fields of the book editor, recycle bin and design requests, read at the edge. */

const bad = (name: string): BadRequest => new BadRequest(`参数格式错误：${name}`);

/** The most message ids one bin request may name. */
export const maxIds = 1000;
/** The longest text a message may get. */
export const maxContent = 20_000;

export function idOf(fields: Fields, name: string): number {
  return wholeNumber(fields, name, 1, Number.MAX_SAFE_INTEGER);
}

/** A month given as an epoch second inside it (the app sends the 15th, 00:00 local time). */
function monthOfSecond(second: number, timeZone: string): TimeRange {
  const { year, month } = localParts(second, timeZone);
  return monthBounds({ year, month }, timeZone);
}

/** `time`: the month of a month request, as [start, end) in epoch seconds. */
export function monthOf(fields: Fields, timeZone: string): TimeRange {
  return monthOfSecond(wholeNumber(fields, 'time', 0, 32_503_680_000), timeZone);
}

/** `delmonth`: months as epoch seconds joined by ";"; empty text names none. */
export function delmonthOf(fields: Fields, timeZone: string): TimeRange[] {
  const text = fields.optional('delmonth', 4000).trim();
  if (text === '') return [];
  const parts = text.split(';').map((p) => p.trim());
  if (parts.length > 240 || parts.some((p) => !/^\d{1,12}$/.test(p))) throw bad('delmonth');
  return parts.map((p) => monthOfSecond(Number(p), timeZone));
}

/** `ids`: the JSON text {"mid":[...]} of message ids, each a number or its text. */
export function idsOf(fields: Fields): number[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fields.required('ids', 20_000));
  } catch {
    throw bad('ids');
  }
  const list: unknown =
    parsed !== null && typeof parsed === 'object' ? (parsed as { mid?: unknown }).mid : undefined;
  if (!Array.isArray(list) || list.length > maxIds) throw bad('ids');
  return list.map((item) => {
    const text = typeof item === 'number' || typeof item === 'string' ? String(item).trim() : '';
    if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw bad('ids');
    return Number(text);
  });
}

/** `type` of the design list: 4 formats, 2 themes, 3 inner backgrounds. */
export type DesignKind = 'format' | 'theme' | 'background';

export function designKindOf(fields: Fields): DesignKind {
  const kinds: Record<string, DesignKind> = { '4': 'format', '2': 'theme', '3': 'background' };
  const kind = kinds[fields.required('type', 8).trim()];
  if (!kind) throw bad('type');
  return kind;
}
