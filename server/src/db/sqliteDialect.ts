import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely';
import { SqliteDialect } from 'kysely';

/** Compiled statements kept per connection; past this the oldest is dropped. */
const statementCacheSize = 256;

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** better-sqlite3 binds numbers, strings, bigints, Buffers and null; flags travel as 0/1. */
function bindable(parameters: readonly unknown[]): unknown[] {
  const out = parameters.slice();
  for (let i = 0; i < out.length; i++) {
    if (typeof out[i] === 'boolean') out[i] = out[i] ? 1 : 0;
  }
  return out;
}

class CachedSqliteConnection implements DatabaseConnection {
  readonly #statements = new Map<string, Statement>();

  constructor(readonly database: BetterSqlite3.Database) {}

  /** The prepared statement of this SQL text, prepared once and reused. */
  statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement) return statement;
    statement = this.database.prepare(sql);
    if (this.#statements.size >= statementCacheSize) {
      const oldest = this.#statements.keys().next().value as string;
      this.#statements.delete(oldest);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(query.sql);
    const parameters = bindable(query.parameters);
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported on SQLite here');
  }
}

/** One connection used by one query or transaction at a time; the rest wait their turn. */
class Turn {
  #busy = false;
  readonly #waiting: Array<() => void> = [];

  async take(): Promise<void> {
    if (!this.#busy) {
      this.#busy = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }
}

class CachedSqliteDriver implements Driver {
  readonly #connection: CachedSqliteConnection;
  readonly #turn = new Turn();

  constructor(database: BetterSqlite3.Database) {
    this.#connection = new CachedSqliteConnection(database);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turn.take();
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    this.#turn.give();
  }

  // IMMEDIATE takes the write lock at the start, so that another process writing the same file
  // makes this one wait (busy_timeout) instead of failing halfway through.
  async beginTransaction(): Promise<void> {
    this.#connection.database.exec('BEGIN IMMEDIATE');
  }

  async commitTransaction(): Promise<void> {
    this.#connection.database.exec('COMMIT');
  }

  async rollbackTransaction(): Promise<void> {
    if (this.#connection.database.inTransaction) this.#connection.database.exec('ROLLBACK');
  }

  async destroy(): Promise<void> {
    this.#connection.database.close();
  }
}

/**
 * Kysely's SQLite dialect with a driver that keeps each statement prepared after its first use
 * (the stock driver prepares every query anew) and begins transactions IMMEDIATE.
 */
export class CachedSqliteDialect extends SqliteDialect {
  readonly #database: BetterSqlite3.Database;

  constructor(database: BetterSqlite3.Database) {
    super({ database });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new CachedSqliteDriver(this.#database);
  }
}
