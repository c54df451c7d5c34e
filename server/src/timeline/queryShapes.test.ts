/*
 * Compiles one sample query through the shape cache and compares its SQL and parameters with those
 * of a fresh build. No query is run, so no database is needed.
 */
import assert from 'node:assert/strict';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { describe, test } from 'node:test';
import type { DB } from '../db/schema.js';
import { QueryShapes } from './queryShapes.js';

/**
 * The dummy driver connects to nothing; compiling needs just the dialect's SQLite compiler.
 */
const db = new Kysely<DB>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

describe('queries compiled once per shape', () => {
  // `uid` is used twice on purpose: one value has to fill two places.
  const build = ([uid, time]: number[]) =>
    db
      .selectFrom('timelines')
      .select('id')
      .where('uid', '=', uid)
      .where('is_publicity', '=', 1)
      .where((eb) => eb.or([eb('uid', '=', uid), eb('timeline_time', '<', time)]))
      .limit(10);

  test('the values land where the query has them, constants stay', () => {
    const shapes = new QueryShapes();
    let built = 0;
    const counted = (stand: number[]) => {
      built++;
      return build(stand);
    };
    const first = shapes.compiled('s', [7, 1000], counted);
    const second = shapes.compiled('s', [8, 2000], counted);
    assert.equal(built, 1);
    assert.equal(second.sql, build([8, 2000]).compile().sql);
    assert.deepEqual(first.parameters, build([7, 1000]).compile().parameters);
    // The slots are [0, -1, 0, 1, -1]; -1 keeps the constants 1 and 10.
    assert.deepEqual(second.parameters, [8, 1, 8, 2000, 10]);
  });

  test('a shape that drops one of its values is refused', () => {
    assert.throws(() => new QueryShapes().compiled('t', [7, 1000], ([uid]) => build([uid, 5])));
  });
});
