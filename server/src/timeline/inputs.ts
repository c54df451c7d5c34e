import { BadRequest } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import type { CalendarDay, CalendarMonth } from './zonedTime.js';
import { parseDay, parseMonth } from './zonedTime.js';

/** The fields of the timeline requests, read and checked at the edge. */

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

/** A page number, from 1. */
export function pageOf(fields: Fields): number {
  return wholeNumber(fields, 'page', 1, 1_000_000);
}

/**
 * The group of a timeline request: 0 all times, -1 the user's own, -2 those from WeChat groups,
 * a positive number one group. A request without the field means all times.
 */
export function groupOf(fields: Fields): number {
  if (!fields.has('group_id') || fields.optional('group_id', 16).trim() === '') return 0;
  return wholeNumber(fields, 'group_id', -2, Number.MAX_SAFE_INTEGER);
}

export type Direction = 'down' | 'up';

export function directionOf(fields: Fields): Direction {
  const value = fields.required('point_to', 8).trim();
  if (value !== 'down' && value !== 'up') throw bad('point_to');
  return value;
}

export function timelineIdOf(fields: Fields): number {
  return wholeNumber(fields, 'timeline_id', 1, Number.MAX_SAFE_INTEGER);
}

/** The month of a month request, as "2017-6" (what the month index gave). */
export function monthOf(fields: Fields): CalendarMonth {
  const month = parseMonth(fields.required('date', 16));
  if (!month) throw bad('date');
  return month;
}

export type CollectionType = 'img' | 'video';

export function collectionTypeOf(fields: Fields): CollectionType {
  const value = fields.required('type', 8).trim();
  if (value !== 'img' && value !== 'video') throw bad('type');
  return value;
}

/** The collection cursor: "0" (or empty) for the first page, else the date of the last day shown. */
export function collectionCursorOf(fields: Fields): CalendarDay | null {
  const value = fields.optional('page', 32).trim();
  if (value === '' || value === '0') return null;
  const day = parseDay(value);
  if (!day) throw bad('page');
  return day;
}
