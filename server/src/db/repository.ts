import type { Kysely, QueryResult, SelectQueryBuilder } from 'kysely';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Engine } from './migrate.js';
import type { PreparedQuery } from './prepared.js';
import type { DB } from './schema.js';

/**
 * The repositories of the service, by name. Empty here: db/ knows no feature. Each feature's
 * repository module adds its own entry,
 *
 *     declare module '../db/repository.js' {
 *       interface Repositories { users: UserRepository }
 *     }
 *
 * and the composition root (`repositories.ts`) makes them all, for the database and for each
 * transaction.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Repositories {}

/** Makes every repository for the database or for one transaction on it. */
export type RepositoryFactory = (db: Kysely<DB>, context: RepositoryContext) => Repositories;

export interface RepositoryContext {
  engine: Engine;
  config: Config;
  /** Epoch milliseconds. */
  clock: () => number;
  /** Runs work in a transaction on db (joining one already open) with repositories bound to it. */
  transaction<T>(db: Kysely<DB>, work: (tx: Repositories) => Promise<T>): Promise<T>;
}

/**
 * The base of every repository: a query per method on `this.db`, which is the database or the
 * transaction the repository was made for. Engine differences stay in the helpers below.
 */
export abstract class Repository {
  constructor(
    protected readonly db: Kysely<DB>,
    protected readonly context: RepositoryContext,
  ) {}

  protected now(): number {
    return this.context.clock();
  }

  /** Runs a prepared query (see `prepare`) on this repository's database or transaction. */
  protected run<P extends unknown[], O>(
    query: PreparedQuery<P, O>,
    ...args: P
  ): Promise<QueryResult<O>> {
    return query.execute(this.context.engine, this.db, args);
  }

  /** The first row of a prepared query, or undefined. */
  protected async first<P extends unknown[], O>(
    query: PreparedQuery<P, O>,
    ...args: P
  ): Promise<O | undefined> {
    return (await query.execute(this.context.engine, this.db, args)).rows[0];
  }

  /**
   * Runs `work` in a transaction, with repositories that run their queries inside it; within a
   * transaction already, joins that one. Rolled back when `work` throws.
   */
  protected transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    return this.context.transaction(this.db, work);
  }

  /**
   * Makes other transactions that take the same lock wait until this one ends: an advisory lock
   * on PostgreSQL; on SQLite every write transaction holds the file's lock already.
   */
  protected async lock(name: string): Promise<void> {
    if (this.context.engine !== 'postgres') return;
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(this.db);
  }

  /**
   * Runs a write whose loss at a power cut costs the client no more than a repeat (the progress
   * of a resumable upload: the client asks where it stands before it goes on). On SQLite its
   * commit does not wait for the disk; the next ordinary commit writes it out with its own. On
   * PostgreSQL the wait is the database server's, not this process', so it is an ordinary write.
   */
  protected async writeLightly<T>(work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
    if (this.context.engine !== 'sqlite' || this.db.isTransaction) return work(this.db);
    // one connection held throughout: no other query runs while the setting is relaxed
    return this.db.connection().execute(async (db) => {
      await sql`PRAGMA synchronous = NORMAL`.execute(db);
      try {
        return await work(db);
      } finally {
        await sql`PRAGMA synchronous = FULL`.execute(db);
      }
    });
  }

  /** Locks the selected rows until the transaction ends (PostgreSQL; SQLite locks the whole file). */
  protected forUpdate<QB extends SelectQueryBuilder<DB, keyof DB, object>>(query: QB): QB {
    return this.context.engine === 'postgres' ? (query.forUpdate() as QB) : query;
  }
}
