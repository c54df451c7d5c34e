import { sql } from 'kysely';
import { Repository } from '../db/repository.js';

declare module '../db/repository.js' {
  interface Repositories {
    ops: OpsRepository;
  }
}

/** How many background jobs of one queue are in one state. */
export interface QueueCount {
  queue: string;
  state: string;
  count: number;
}

/** What the health check and the metrics ask the database. */
export class OpsRepository extends Repository {
  /** The cheapest question the database can answer. */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.db);
  }

  /** Jobs waiting or running, by queue and state. */
  async queueCounts(): Promise<QueueCount[]> {
    const books = await this.db
      .selectFrom('timebook_jobs')
      .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
      .where('state', 'in', ['queued', 'running'])
      .groupBy('state')
      .execute();
    const exports = await this.db
      .selectFrom('exports')
      .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
      .where('state', 'in', ['queued', 'running'])
      .groupBy('state')
      .execute();
    return [
      ...books.map((row) => ({ queue: 'book', state: row.state, count: Number(row.count) })),
      ...exports.map((row) => ({ queue: 'export', state: row.state, count: Number(row.count) })),
    ];
  }
}
