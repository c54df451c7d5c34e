import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Database, Engine } from './database.js';
import { openDatabase } from './database.js';
import { defaultMigrationsDir, engines, listMigrations } from './migrate.js';
import type { ScratchDatabase } from '../testing/testDatabase.js';
import { createScratchDatabase, testPostgresUrl } from '../testing/testDatabase.js';

const root = mkdtempSync(join(tmpdir(), 'lumevane-migrate-'));
const scratches: ScratchDatabase[] = [];
after(async () => {
  rmSync(root, { recursive: true, force: true });
  for (const scratch of scratches) await scratch.drop();
});

const postgresServer = testPostgresUrl();
const enginesUnderTest: Engine[] = postgresServer ? ['sqlite', 'postgres'] : ['sqlite'];

let folders = 0;
/** A migrations folder with the same files for both engines (or, per engine, its own). */
function folder(files: Record<string, string | Record<Engine, string>>): string {
  const dir = join(root, `migrations-${++folders}`);
  for (const engine of engines) {
    mkdirSync(join(dir, engine), { recursive: true });
    for (const [file, text] of Object.entries(files)) {
      writeFileSync(join(dir, engine, file), typeof text === 'string' ? text : text[engine]);
    }
  }
  return dir;
}

/** A place for a database of the engine: a new SQLite file path, or a new PostgreSQL database. */
async function place(
  engine: Engine,
): Promise<{ engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }> {
  if (engine === 'sqlite') return { engine, file: join(root, `db-${++folders}`, 'db.sqlite') };
  const scratch = await createScratchDatabase(postgresServer!);
  scratches.push(scratch);
  return { engine, url: scratch.url };
}

async function versions(database: Database): Promise<number[]> {
  const { rows } = await sql<{
    version: number;
  }>`SELECT version FROM schema_migrations ORDER BY version`.execute(database.db);
  return rows.map((row) => row.version);
}

async function names(database: Database, table: string): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM ${sql.table(table)} ORDER BY name`.execute(database.db);
  return rows.map((row) => row.name);
}

const tables = ['users', 'external_accounts', 'sessions', 'verification_codes', 'log_reports'];

for (const engine of enginesUnderTest) {
  describe(`migrations on ${engine}`, () => {
    test('a new database gets every migration, recorded once; opening again applies none', async () => {
      const where = await place(engine);
      const first = await openDatabase(where);
      const expected = listMigrations(defaultMigrationsDir, engine).map((m) => m.version);
      assert.deepEqual(await versions(first), expected);
      for (const table of tables) {
        // every table exists and is empty
        const { rows } = await sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(first.db);
        assert.equal(rows[0].n, 0, table);
      }
      await first.close();
      const again = await openDatabase(where);
      assert.deepEqual(await versions(again), expected);
      await again.close();
    });

    test('numbers may have gaps, and a file numbered below applied ones still runs', async () => {
      const dir = folder({
        '001_first.sql': 'CREATE TABLE seen (name TEXT NOT NULL);',
        '010_tenth.sql': "INSERT INTO seen (name) VALUES ('tenth');",
        '004_fourth.sql': "INSERT INTO seen (name) VALUES ('fourth');",
      });
      const where = await place(engine);
      const first = await openDatabase(where, { migrationsDir: dir });
      assert.deepEqual(await versions(first), [1, 4, 10]);
      await first.close();
      writeFileSync(
        join(dir, 'sqlite', '007_seventh.sql'),
        "INSERT INTO seen (name) VALUES ('seventh');",
      );
      writeFileSync(
        join(dir, 'postgres', '007_seventh.sql'),
        "INSERT INTO seen (name) VALUES ('seventh');",
      );
      const second = await openDatabase(where, { migrationsDir: dir });
      assert.deepEqual(await versions(second), [1, 4, 7, 10]);
      assert.deepEqual(await names(second, 'seen'), ['fourth', 'seventh', 'tenth']);
      await second.close();
    });

    test('a failing migration leaves nothing of itself behind and stops the start', async () => {
      const dir = folder({
        '001_good.sql': 'CREATE TABLE kept (name TEXT);',
        '002_bad.sql': "CREATE TABLE half (name TEXT); INSERT INTO missing VALUES ('x');",
      });
      const where = await place(engine);
      await assert.rejects(openDatabase(where, { migrationsDir: dir }), /missing/);
      const okDir = folder({ '001_good.sql': 'CREATE TABLE kept (name TEXT);' });
      const reopened = await openDatabase(where, { migrationsDir: okDir });
      assert.deepEqual(await versions(reopened), [1]);
      await assert.rejects(sql`SELECT * FROM half`.execute(reopened.db));
      await reopened.close();
    });

    test('instances starting together apply each migration once', async () => {
      const dir = folder({
        '001_table.sql': 'CREATE TABLE counted (name TEXT NOT NULL);',
        '002_row.sql': "INSERT INTO counted (name) VALUES ('once');",
      });
      const where = await place(engine);
      const opened = await Promise.all(
        [1, 2, 3].map(() => openDatabase(where, { migrationsDir: dir })),
      );
      assert.deepEqual(await names(opened[0], 'counted'), ['once']);
      assert.deepEqual(await versions(opened[0]), [1, 2]);
      for (const database of opened) await database.close();
    });
  });
}

describe('migration files', () => {
  test('badly named, doubled or one-engine-only files are refused', () => {
    const cases: Array<[Record<string, string | Record<Engine, string>>, RegExp]> = [
      [{ '1_x.sql': '' }, /NNN_name/],
      [{ '001_a.sql': '', '001_b.sql': '' }, /share the number/],
    ];
    for (const [files, message] of cases) {
      assert.throws(() => listMigrations(folder(files), 'sqlite'), message);
    }
    const dir = folder({ '001_a.sql': '' });
    writeFileSync(join(dir, 'sqlite', '002_only_here.sql'), '');
    assert.throws(() => listMigrations(dir, 'postgres'), /postgres lacks 2_only_here/);
  });

  test('a SQLite file made before the engine folders keeps its data and gets only new ones', async () => {
    // the file as the earlier service left it: versions 1-3 applied, one account in it
    const file = join(root, 'old', 'lumevane.sqlite');
    mkdirSync(join(root, 'old'));
    const old = new BetterSqlite3(file);
    old.pragma('journal_mode = WAL');
    old.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
    );
    for (const migration of listMigrations(defaultMigrationsDir, 'sqlite').filter(
      (m) => m.version <= 3,
    )) {
      old.exec(readFileSync(migration.file, 'utf8'));
      old
        .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
        .run(migration.version, migration.name, 1);
    }
    old
      .prepare(
        "INSERT INTO users (moblie, password_hash, nickname, created_at, updated_at) VALUES ('13812345678', 'h', 'n', 1, 1)",
      )
      .run();
    old.close();

    const dir = folder({ '009_extra.sql': 'CREATE TABLE extra (name TEXT);' });
    for (const engine of engines) {
      for (const migration of listMigrations(defaultMigrationsDir, engine)) {
        copyFileSync(
          migration.file,
          join(dir, engine, `${String(migration.version).padStart(3, '0')}_${migration.name}.sql`),
        );
      }
    }
    const database = await openDatabase({ engine: 'sqlite', file }, { migrationsDir: dir });
    const expected = [
      ...listMigrations(defaultMigrationsDir, 'sqlite').map((m) => m.version),
      9,
    ].sort((a, b) => a - b);
    assert.deepEqual(await versions(database), expected);
    const users = await database.db.selectFrom('users').select(['uid', 'moblie']).execute();
    assert.deepEqual(users, [{ uid: 1, moblie: '13812345678' }]);
    await database.close();
  });
});
