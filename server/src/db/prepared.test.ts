import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { createScratchDatabase, testPostgresUrl } from '../testing/testDatabase.js';
import { openDatabase } from './database.js';
import { prepare, statementName } from './prepared.js';

const server = testPostgresUrl();

const usersNamed = prepare((db, nickname: string) =>
  db.selectFrom('users').select('uid').where('nickname', '=', nickname),
);

describe(
  'prepared queries on PostgreSQL',
  { skip: server === null && 'needs TEST_DATABASE_URL' },
  () => {
    test('run as named statements, parsed once per connection; other statements stay unnamed', async () => {
      const scratch = await createScratchDatabase(server!);
      // one connection, so that the statements it holds can be listed
      const database = await openDatabase(
        { engine: 'postgres', url: scratch.url },
        { poolSize: 1 },
      );
      try {
        const { db } = database;
        for (const nickname of ['a', 'b', 'c']) {
          assert.deepEqual((await usersNamed.execute('postgres', db, [nickname])).rows, []);
        }
        await db.selectFrom('users').select('uid').where('nickname', '=', 'd').execute();
        const held = await sql<{ name: string; statement: string }>`
        SELECT name, statement FROM pg_prepared_statements`.execute(db);
        const compiled = db.selectFrom('users').select('uid').where('nickname', '=', 'x').compile();
        const name = statementName(compiled.sql);
        assert.ok(name, 'the prepared query has a statement name');
        assert.deepEqual(
          held.rows.map((r) => [r.name, r.statement]),
          [[name, compiled.sql]],
        );
      } finally {
        await database.close();
        await scratch.drop();
      }
    });
  },
);
