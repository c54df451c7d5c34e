import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './database.js';
import type { Repositories, RepositoryContext, RepositoryFactory } from './repository.js';
import type { DB } from './schema.js';

/** The open database with its repositories; the only way the service reaches its data. */
export class Storage {
  readonly repositories: Repositories;
  readonly #context: RepositoryContext;

  constructor(
    readonly database: Database,
    config: Config,
    clock: () => number,
    createRepositories: RepositoryFactory,
  ) {
    this.#context = {
      engine: database.engine,
      config,
      clock,
      transaction: (db, work) =>
        db.isTransaction
          ? work(createRepositories(db, this.#context))
          : db.transaction().execute((trx) => work(createRepositories(trx, this.#context))),
    };
    this.repositories = createRepositories(database.db, this.#context);
  }

  /** Which engine runs: for tests and benchmarks only, the service itself never asks. */
  get engine(): Database['engine'] {
    return this.database.engine;
  }

  /** The query builder, for tests that look at rows directly. */
  get db(): Kysely<DB> {
    return this.database.db;
  }

  get open(): boolean {
    return this.database.open;
  }

  /**
   * Runs `work` in one transaction: its repositories' writes all land or, when it throws, none
   * do. Inside it use only `tx` (on SQLite another query would wait for the transaction's end).
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    return this.#context.transaction(this.database.db, work);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
