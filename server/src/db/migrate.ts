import type BetterSqlite3 from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

export type Engine = 'sqlite' | 'postgres';
export const engines: readonly Engine[] = ['sqlite', 'postgres'];

/** `migrations/<engine>/NNN_name.sql`, one file per engine for each version. */
export const defaultMigrationsDir = fileURLToPath(new URL('../../migrations/', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  file: string;
}

const fileName = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** Held while migrating a PostgreSQL database, so that instances starting together take turns. */
const postgresLockKey = 0x6c756d65;

function readFolder(dir: string): Migration[] {
  if (!existsSync(dir)) return [];
  const migrations: Migration[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry.startsWith('.')) continue;
    const match = fileName.exec(entry);
    if (!match) throw new Error(`migration file "${join(dir, entry)}" is not named NNN_name.sql`);
    migrations.push({ version: Number(match[1]), name: match[2], file: join(dir, entry) });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations in ${dir} share the number ${migrations[i].version}`);
    }
  }
  return migrations;
}

/**
 * The migrations of one engine, in version order. Numbers may have gaps, but every version must
 * exist for both engines under the same name, so that the two schemas never drift apart.
 */
export function listMigrations(dir: string, engine: Engine): Migration[] {
  const byEngine = new Map(engines.map((e) => [e, readFolder(join(dir, e))]));
  const [first, ...others] = engines;
  const names = (e: Engine) => byEngine.get(e)!.map((m) => `${m.version}_${m.name}`);
  for (const other of others) {
    const a = new Set(names(first));
    const b = new Set(names(other));
    const missing = [...a].filter((n) => !b.has(n)).map((n) => `${other} lacks ${n}`);
    missing.push(...[...b].filter((n) => !a.has(n)).map((n) => `${first} lacks ${n}`));
    if (missing.length > 0) {
      throw new Error(`migrations differ between the engines: ${missing.join(', ')}`);
    }
  }
  return byEngine.get(engine)!;
}

const createTable = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Applies every migration not yet recorded, each in its own IMMEDIATE transaction (which holds
 * the file's write lock, so a second process waits and then finds the migration recorded).
 * Returns the versions applied.
 */
export function migrateSqlite(db: BetterSqlite3.Database, migrations: Migration[]): number[] {
  db.exec(createTable);
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const migration of migrations) {
    if (isApplied.get(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    db.exec('BEGIN IMMEDIATE');
    try {
      if (!isApplied.get(migration.version)) {
        db.exec(sql);
        record.run(migration.version, migration.name, nowSeconds());
        done.push(migration.version);
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
  return done;
}

/**
 * Applies every migration not yet recorded, each in its own transaction, while holding an
 * advisory lock: a second instance starting at the same time waits, then finds them recorded.
 * Returns the versions applied.
 */
export async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [postgresLockKey]);
    try {
      await client.query(createTable);
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const applied = new Set(rows.map((row) => Number(row.version)));
      const done: number[] = [];
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        const sql = readFileSync(migration.file, 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [migration.version, migration.name, nowSeconds()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        done.push(migration.version);
      }
      return done;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [postgresLockKey]);
    }
  } finally {
    client.release();
  }
}
