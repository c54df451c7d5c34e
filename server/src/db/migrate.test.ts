import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from './database.js';
import { applyMigrations, listMigrations, defaultMigrationsDir } from './migrate.js';

const root = mkdtempSync(join(tmpdir(), 'lumevane-migrate-'));
after(() => rmSync(root, { recursive: true, force: true }));

function folder(name: string, files: Record<string, string>): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, sql] of Object.entries(files)) writeFileSync(join(dir, file), sql);
  return dir;
}

describe('migrations', () => {
  test('a new database gets every migration, recorded once, with WAL and foreign keys', () => {
    const file = join(root, 'fresh', 'db.sqlite');
    const db = openDatabase(file);
    const versions = db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .pluck()
      .all();
    assert.deepEqual(
      versions,
      listMigrations(defaultMigrationsDir).map((m) => m.version),
    );
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    for (const table of ['users', 'sessions', 'verification_codes', 'log_reports']) {
      assert.ok(
        db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table),
        table,
      );
    }
    db.close();
    const again = openDatabase(file);
    assert.deepEqual(applyMigrations(again, defaultMigrationsDir), []);
    again.close();
  });

  test('only the new ones run, in number order', () => {
    const dir = folder('order', {
      '002_second.sql': "INSERT INTO log (name) VALUES ('second');",
      '001_first.sql': 'CREATE TABLE log (name TEXT);',
    });
    const db = new Database(':memory:');
    assert.deepEqual(applyMigrations(db, dir), [1, 2]);
    writeFileSync(join(dir, '003_third.sql'), "INSERT INTO log (name) VALUES ('third');");
    assert.deepEqual(applyMigrations(db, dir), [3]);
    assert.deepEqual(db.prepare('SELECT name FROM log').pluck().all(), ['second', 'third']);
  });

  test('a failing migration leaves nothing of itself behind', () => {
    const dir = folder('failing', {
      '001_good.sql': 'CREATE TABLE kept (x);',
      '002_bad.sql': 'CREATE TABLE half (x); INSERT INTO missing VALUES (1);',
    });
    const db = new Database(':memory:');
    assert.throws(() => applyMigrations(db, dir), /missing/);
    assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').pluck().all(), [1]);
    assert.equal(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'half'").get(), undefined);
  });

  test('badly named or doubled files are refused', () => {
    assert.throws(() => listMigrations(folder('named', { '1_x.sql': '' })), /NNN_name/);
    assert.throws(
      () => listMigrations(folder('double', { '001_a.sql': '', '001_b.sql': '' })),
      /share the number/,
    );
  });
});
