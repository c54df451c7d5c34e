import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { statementName } from './prepared.js';

/** Type ids of the PostgreSQL results that the defaults would give in another shape than SQLite. */
const oid = { bool: 16, int8: 20, numeric: 1700, date: 1082, timestamp: 1114, timestamptz: 1184 };

function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is beyond a safe integer`);
  return value;
}

/**
 * Results read the way SQLite gives them: BIGINT ids, times and COUNT(*) as numbers (pg would
 * give strings), NUMERIC as a number, booleans as 0/1, dates and timestamps as their text.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((id: number, format?: 'text' | 'binary') => {
    if (format === 'binary') return pg.types.getTypeParser(id, 'binary');
    switch (id) {
      case oid.int8:
        return wholeNumber;
      case oid.numeric:
        return Number;
      case oid.bool:
        return (text: string) => (text === 't' ? 1 : 0);
      case oid.date:
      case oid.timestamp:
      case oid.timestamptz:
        return (text: string) => text;
      default:
        return pg.types.getTypeParser(id, 'text');
    }
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    idleTimeoutMillis: 30_000,
    // a server that doesn't answer fails the query instead of hanging the request
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection that the server drops is taken out of the pool; the next query opens a
  // new one. Without a listener the event would stop the process.
  pool.on('error', () => {});
  return pool;
}

/** Whether the text is a PostgreSQL connection URL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * The pool as the query builder takes it, running the prepared queries (`prepare`) as named
 * statements: each connection parses and plans one of them once, not on every request. Other
 * statements run as before.
 */
export function namedStatementPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: readonly unknown[]) => {
      // a cursor (streamed query) passes through as it is
      if (typeof text !== 'string') return client.query(text as never);
      const name = statementName(text);
      const parameters = values ? [...values] : [];
      return name
        ? client.query({ name, text, values: parameters })
        : client.query(text, parameters);
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let found = wrapped.get(client);
      if (!found) {
        found = wrap(client);
        wrapped.set(client, found);
      }
      return found;
    },
    end: () => pool.end(),
  };
}
