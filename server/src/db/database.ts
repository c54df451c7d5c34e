import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { applyMigrations, defaultMigrationsDir } from './migrate.js';

export type Db = Database.Database;

/**
 * Opens (creating when missing) the service database and brings its schema up to date.
 * WAL journal, foreign keys enforced, synchronous=FULL so that a reply never reports a write
 * that a power cut could still take back.
 */
export function openDatabase(file: string, migrationsDir = defaultMigrationsDir): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db, migrationsDir);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
