import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import type pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Config } from '../config.js';
import type { Engine } from './migrate.js';
import { defaultMigrationsDir, listMigrations, migratePostgres, migrateSqlite } from './migrate.js';
import { namedStatementPool, postgresPool } from './postgres.js';
import type { DB } from './schema.js';
import { CachedSqliteDialect } from './sqliteDialect.js';
import { dropPlanSamples } from './sqliteStatistics.js';

export type { Engine } from './migrate.js';

/** Where the data lives: a SQLite file, or a PostgreSQL database named by its URL. */
export type DatabaseLocation =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export const databaseFileName = 'lumevane.sqlite';

/** DATABASE_URL when set, else the SQLite file in DATA_DIR. */
export function databaseLocation(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
): DatabaseLocation {
  return config.databaseUrl
    ? { engine: 'postgres', url: config.databaseUrl }
    : { engine: 'sqlite', file: join(config.dataDir, databaseFileName) };
}

/** An open, migrated database. */
export interface Database {
  readonly engine: Engine;
  readonly db: Kysely<DB>;
  /** False once close() has run. */
  readonly open: boolean;
  /** The connections of the PostgreSQL pool; null on SQLite, which has one connection. */
  poolUse(): PoolUse | null;
  close(): Promise<void>;
}

export interface PoolUse {
  /** Connections open. */
  total: number;
  /** Open and free. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface OpenOptions {
  migrationsDir?: string;
  /** PostgreSQL connections kept by this instance. */
  poolSize?: number;
}

/**
 * A SQLite file opened with WAL, foreign keys on, synchronous=FULL (a reply never reports a write
 * that a power cut could still take back), a 5 s busy timeout, and temporary tables in memory:
 * every page of times builds the small lists of the visibility rule, which a temporary file's
 * own cache would allocate and free again on each read.
 */
export function openSqliteFile(file: string): BetterSqlite3.Database {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('temp_store = MEMORY');
    return sqlite;
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

function handle(engine: Engine, db: Kysely<DB>, pool?: pg.Pool): Database {
  let open = true;
  return {
    engine,
    db,
    poolUse: () =>
      pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null,
    get open() {
      return open;
    },
    async close() {
      if (!open) return;
      open = false;
      await db.destroy();
    },
  };
}

/** Opens (creating a SQLite file when missing) the service database and brings its schema up to date. */
export async function openDatabase(
  location: DatabaseLocation,
  options: OpenOptions = {},
): Promise<Database> {
  const migrations = listMigrations(options.migrationsDir ?? defaultMigrationsDir, location.engine);
  if (location.engine === 'sqlite') {
    const sqlite = openSqliteFile(location.file);
    try {
      migrateSqlite(sqlite, migrations);
      dropPlanSamples(sqlite);
    } catch (error) {
      sqlite.close();
      throw error;
    }
    return handle('sqlite', new Kysely<DB>({ dialect: new CachedSqliteDialect(sqlite) }));
  }
  const pool = postgresPool(location.url, options.poolSize);
  try {
    await migratePostgres(pool, migrations);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return handle(
    'postgres',
    new Kysely<DB>({ dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) }),
    pool,
  );
}

/**
 * Copies a SQLite database that may be in use, through SQLite's online backup, in one step: the
 * copy is the database as it was at one moment, whatever is written meanwhile.
 */
export async function backupSqliteFile(source: string, destination: string): Promise<void> {
  const sqlite = openSqliteFile(source);
  try {
    await sqlite.backup(destination, { progress: () => 0x7fffffff });
  } finally {
    sqlite.close();
  }
}

/** `PRAGMA integrity_check` of a SQLite file: "ok", or what it found wrong. */
export function sqliteIntegrity(file: string): string {
  // read-write, so that closing the last connection removes the -wal and -shm files again
  const sqlite = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const rows = sqlite.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    sqlite.close();
  }
}
