import { BadRequest } from '../http/errors.js';
import type { Fields } from '../http/input.js';

/** The fields of the time book requests, read and checked at the edge. */

function bad(name: string): BadRequest {
  return new BadRequest(`参数格式错误：${name}`);
}

export function wholeNumber(fields: Fields, name: string, min: number, max: number): number {
  const text = fields.required(name, 16).trim();
  if (!/^-?\d+$/.test(text)) throw bad(name);
  const value = Number(text);
  if (value < min || value > max) throw bad(name);
  return value;
}

export function bookIdOf(fields: Fields): number {
  return wholeNumber(fields, 'bookid', 1, Number.MAX_SAFE_INTEGER);
}

/** The formats the typesetter knows. */
export const composeTypes = [1, 2] as const;

export function composeTypeOf(fields: Fields): number {
  const value = wholeNumber(fields, 'compose_type', 1, 99);
  if (!(composeTypes as readonly number[]).includes(value)) throw bad('compose_type');
  return value;
}

/** A window of pages `pages`..`pagee`; the backward window may reach below page 1. */
export function pageWindowOf(fields: Fields): { from: number; to: number } {
  const from = wholeNumber(fields, 'pages', -1_000_000, 1_000_000);
  const to = wholeNumber(fields, 'pagee', -1_000_000, 1_000_000);
  if (to < from || to - from > 50) throw bad('pagee');
  return { from, to };
}

/** "2017/04" or "2017/4", as the month index gave it; answered as "2017/04". */
export function yearsMonthOf(fields: Fields): string {
  const match = /^(\d{4})\/(\d{1,2})$/.exec(fields.required('years_month', 16).trim());
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) throw bad('years_month');
  return `${match[1]}/${match[2].padStart(2, '0')}`;
}

export function titleOf(fields: Fields): string {
  return fields.optional('title', 200).trim();
}

/** `chatroom`: "" or the JSON text of a list of WeChat group ids. */
export function chatroomListOf(fields: Fields): string[] {
  const text = fields.optional('chatroom', 20_000).trim();
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw bad('chatroom');
  }
  if (!Array.isArray(parsed) || parsed.length > 500) throw bad('chatroom');
  return parsed.map((item) => {
    if ((typeof item !== 'string' && typeof item !== 'number') || String(item).length > 128) {
      throw bad('chatroom');
    }
    return String(item);
  });
}

/** `usersId`: "" or {"i":<uid>}, the user whose own times fill the book. */
export function usersIdOf(fields: Fields): number | null {
  const text = fields.optional('usersId', 64).trim();
  if (text === '') return null;
  const match = /^\{\s*"i"\s*:\s*"?(\d{1,15})"?\s*\}$/.exec(text);
  if (!match) throw bad('usersId');
  return Number(match[1]);
}
