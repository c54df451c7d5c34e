import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Engine } from './migrate.js';
import type { DB } from './schema.js';

/** The statement names of the prepared queries' SQL texts on PostgreSQL, one per text. */
const statementNames = new Map<string, string>();

/**
 * The name a prepared query's SQL text runs under on PostgreSQL (which then parses and plans it
 * once per connection); undefined for any other statement, which runs unnamed.
 */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/** Stands for the n-th argument while the query is built; swapped for the value on each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per engine, then run with new arguments: for the queries that
 * run on every request, where building and compiling would cost more than the query itself.
 * `build` receives the arguments as stand-ins, so it must only pass them on as values (to
 * `where`, `values`, `set`, ...), never look at them; no default or rest parameters.
 */
export class PreparedQuery<P extends unknown[], O> {
  readonly #compiled = new Map<Engine, CompiledQuery<O>>();

  constructor(private readonly build: (db: Kysely<DB>, ...args: P) => Compilable<O>) {}

  #compile(engine: Engine, db: Kysely<DB>): CompiledQuery<O> {
    const slots = Array.from({ length: this.build.length - 1 }, (_, i) => new Slot(i));
    const compiled = this.build(db, ...(slots as unknown as P)).compile();
    for (const slot of slots) {
      if (!compiled.parameters.includes(slot)) {
        throw new Error(`prepared query: argument ${slot.index + 1} is not used as a value`);
      }
    }
    this.#compiled.set(engine, compiled);
    if (engine === 'postgres' && !statementNames.has(compiled.sql)) {
      statementNames.set(compiled.sql, `lumevane_${statementNames.size + 1}`);
    }
    return compiled;
  }

  /** Runs on `db` (the database or an open transaction) with these arguments. */
  execute(engine: Engine, db: Kysely<DB>, args: P): Promise<QueryResult<O>> {
    const compiled = this.#compiled.get(engine) ?? this.#compile(engine, db);
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return db.executeQuery<O>({ ...compiled, parameters });
  }
}

/** See PreparedQuery. Define it once, at module level, next to the repository that runs it. */
export function prepare<P extends unknown[], O>(
  build: (db: Kysely<DB>, ...args: P) => Compilable<O>,
): PreparedQuery<P, O> {
  return new PreparedQuery(build);
}
