import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * Who sees which time: the one rule every timeline read goes through.
 *
 * - A time is seen by its writer, always (also when it is private, `is_publicity` 0).
 * - A public time is seen by everyone who shares a family group with its writer.
 * - A public time forwarded from a WeChat group (`chatroom`) is seen by every user who bound that
 *   group, whether or not it has a writer among our users.
 *
 * The group a list is read for narrows that further: 0 every time the viewer may see, -1 the
 * viewer's own times, -2 those forwarded from WeChat groups, a positive id the times written by
 * that group's members (the viewer must be one; the caller checks).
 *
 * A photo or video time is listed once its first picture or its video has arrived.
 */
export const allTimes = 0;
export const ownTimes = -1;
export const chatroomTimes = -2;

type Times = ExpressionBuilder<DB, 'timelines'>;

/*
 * The writer and chatroom tests below read `uid + 0` and `chatroom || ''`: the same values, but
 * not columns an index could be searched by. Otherwise a planner merges one index search per
 * writer and per chatroom and sorts everything it found before the first page is cut; this way
 * it walks the (timeline_time, id) index in the list's order and stops after one page. The
 * viewer's own times (group -1) keep the writer index. These constants are written into the
 * statement, not bound, so that a planner sees them when it plans a prepared statement once.
 */
const writer = (eb: Times) => eb('timelines.uid', '+', sql.lit(0));
const chatroom = (eb: Times) => eb('timelines.chatroom', '||', sql.lit(''));

/** A photo or video time still waiting for its media is nobody's to see yet, its writer's neither. */
export const listable = (eb: Times): Expression<SqlBool> =>
  eb('timelines.upload_activity_at', 'is', null);

/** The times the viewer may see, as a condition on `timelines`. */
export function visibleTo(eb: Times, viewer: number): Expression<SqlBool> {
  return eb.and([listable(eb), seenBy(eb, viewer)]);
}

function seenBy(eb: Times, viewer: number): Expression<SqlBool> {
  const mates = eb
    .selectFrom('group_members as mine')
    .innerJoin('group_members as mate', 'mate.group_id', 'mine.group_id')
    .select('mate.uid')
    .where('mine.uid', '=', viewer);
  const bound = eb
    .selectFrom('chatroom_bindings')
    .select('chatroom_bindings.chatroom')
    .where('chatroom_bindings.uid', '=', viewer);
  return eb.or([
    eb(writer(eb), '=', viewer),
    eb.and([
      eb('timelines.is_publicity', '=', sql.lit(1)),
      eb.or([
        eb(writer(eb), 'in', mates),
        eb.and([eb(chatroom(eb), '<>', sql.lit('')), eb(chatroom(eb), 'in', bound)]),
      ]),
    ]),
  ]);
}

/** The times of one group choice that the viewer may see. */
export function inGroup(eb: Times, viewer: number, group: number): Expression<SqlBool> {
  if (group === ownTimes) return eb.and([listable(eb), eb('timelines.uid', '=', viewer)]);
  const visible = visibleTo(eb, viewer);
  if (group === allTimes) return visible;
  if (group === chatroomTimes) return eb.and([visible, eb(chatroom(eb), '<>', sql.lit(''))]);
  const members = eb
    .selectFrom('group_members')
    .select('group_members.uid')
    .where('group_members.group_id', '=', group);
  return eb.and([visible, eb(writer(eb), 'in', members)]);
}
