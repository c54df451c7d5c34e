import type { Compilable, CompiledQuery } from 'kysely';

/**
 * Queries compiled once per shape. Building and compiling a query with its subqueries costs
 * about half of what running it costs, on every request; the SQL text depends only on the
 * query's shape, not on its values. So a shape is built once with stand-in values, and each run
 * puts the real values in their places in the parameter list.
 */

/** Stand-ins no id, time or group can take. */
const standInBase = -9_007_199_254_000_000;

export function standIns(count: number): number[] {
  return Array.from({ length: count }, (_, i) => standInBase - i);
}

export class QueryShapes {
  private readonly shapes = new Map<string, { query: CompiledQuery; slots: Array<number | -1> }>();

  constructor(private readonly maxShapes = 500) {}

  /**
   * The compiled query of a shape with `values` in place: `build` receives one stand-in per
   * value and must use each stand-in where the value goes.
   */
  compiled<R>(
    shape: string,
    values: readonly number[],
    build: (stand: number[]) => Compilable<R>,
  ): CompiledQuery<R> {
    let found = this.shapes.get(shape);
    if (!found) {
      const stand = standIns(values.length);
      const query = build(stand).compile();
      const slots = query.parameters.map((p) => (typeof p === 'number' ? stand.indexOf(p) : -1));
      if (new Set(slots.filter((s) => s >= 0)).size < values.length) {
        throw new Error(`query shape ${shape} does not use all its values`);
      }
      found = { query, slots };
      if (this.shapes.size >= this.maxShapes) this.shapes.clear();
      this.shapes.set(shape, found);
    }
    const { query, slots } = found;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? values[slots[i]] : p));
    return { ...query, parameters } as CompiledQuery<R>;
  }
}
