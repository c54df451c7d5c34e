import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { DB } from '../db/schema.js';
import { visibleTo } from '../timeline/visibility.js';
import type { BookRepository } from './bookRepository.js';

/** A stretch of time a book covers, in epoch seconds: from `from` (included) to `until` (not). */
export interface BookPeriod {
  from?: number;
  until?: number;
}

/**
 * The times a user's book is filled from: the one rule every way of making a book goes through.
 *
 * - the user's own times, always (private ones too);
 * - the times forwarded from the WeChat groups the user bound, as far as the user may see them;
 * - the public times of the members of the user's families.
 *
 * That is the timeline's "全部时光" of the user: a book holds what its maker sees there, within the
 * period when one is given.
 */
export function bookTimes(
  eb: ExpressionBuilder<DB, 'timelines'>,
  userId: number,
  period: BookPeriod = {},
): Expression<SqlBool> {
  const conditions = [visibleTo(eb, userId)];
  if (period.from !== undefined) conditions.push(eb('timelines.timeline_time', '>=', period.from));
  if (period.until !== undefined) conditions.push(eb('timelines.timeline_time', '<', period.until));
  return eb.and(conditions);
}

/**
 * Fills the book `bookId` (the caller has checked that it is `userId`'s) with the times of
 * `bookTimes`, each once however often this runs. Returns how many were added.
 */
export function fillBookFromTimes(
  books: BookRepository,
  bookId: number,
  userId: number,
  period?: BookPeriod,
): Promise<number> {
  return books.copyTimes(bookId, (eb) => bookTimes(eb, userId, period));
}
