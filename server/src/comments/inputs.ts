import { BadRequest } from '../http/errors.js';
import type { Fields } from '../http/input.js';

/** The fields of the comment requests, read and checked at the edge. */

const largest = Number.MAX_SAFE_INTEGER;

function id(fields: Fields, name: string, min: number, optional: boolean): number {
  const text = (optional ? fields.optional(name, 20) : fields.required(name, 20)).trim();
  if (optional && text === '') return 0;
  if (!/^\d+$/.test(text)) throw new BadRequest(`参数格式错误：${name}`);
  const value = Number(text);
  if (value < min || value > largest) throw new BadRequest(`参数格式错误：${name}`);
  return value;
}

export const timelineIdOf = (fields: Fields) => id(fields, 'timeline_id', 1, false);
export const commentIdOf = (fields: Fields) => id(fields, 'comment_id', 1, false);
/** The comment answered, or null; absent, empty and 0 all mean none. */
export function replyToOf(fields: Fields): number | null {
  const value = id(fields, 'reply_to', 0, true);
  return value === 0 ? null : value;
}
/** Where the page before ended: 0 (or absent) for the first page. */
export const lastIdOf = (fields: Fields) => id(fields, 'last_id', 0, true);
/** The text as sent; the rules trim and check it. Far longer texts are refused here. */
export const contentOf = (fields: Fields) => fields.required('content', 2000);
