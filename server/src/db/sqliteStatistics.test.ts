/*
 * A first openDatabase creates the schema; a raw connection then adds 500 rows and runs ANALYZE,
 * and a second openDatabase must clear the samples while leaving the row counts alone. A read-only
 * connection checks the result, so the check itself can't change the file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from './database.js';

const root = mkdtempSync(join(tmpdir(), 'lumevane-statistics-'));
after(() => rmSync(root, { recursive: true, force: true }));

const count = (sqlite: BetterSqlite3.Database, table: string) =>
  (sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

test('opening a SQLite file lets go of the planner samples and keeps its row counts', async () => {
  const file = join(root, 'analyzed.sqlite');
  (await openDatabase({ engine: 'sqlite', file })).close();
  // a file someone ran ANALYZE on, with enough rows in an index for samples
  const outside = new BetterSqlite3(file);
  // sessions of a user the test doesn't make
  outside.pragma('foreign_keys = OFF');
  const insert = outside.prepare(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, 1, 0, ?)',
  );
  // One transaction around the 500 inserts: run singly, each would be a commit of its own and far
  // slower.
  outside.transaction(() => {
    for (let i = 0; i < 500; i++) insert.run(Buffer.from(`token ${i}`), i);
  })();
  outside.exec('ANALYZE');
  // Without samples to begin with, the zero expected after reopening would prove nothing, so their
  // presence is asserted first.
  assert.ok(count(outside, 'sqlite_stat4') > 0);
  const rowCounts = count(outside, 'sqlite_stat1');
  assert.ok(rowCounts > 0);
  outside.close();

  // Closed again before the tables are read.
  const database = await openDatabase({ engine: 'sqlite', file });
  await database.close();
  const after = new BetterSqlite3(file, { readonly: true });
  try {
    assert.equal(count(after, 'sqlite_stat4'), 0);
    assert.equal(count(after, 'sqlite_stat1'), rowCounts);
  } finally {
    after.close();
  }
  // and a file without statistics opens as before
  (await openDatabase({ engine: 'sqlite', file: join(root, 'fresh.sqlite') })).close();
});
