import { sql } from 'kysely';
import { Repository } from '../db/repository.js';

export interface LogReport {
  client: string;
  tag: string;
  user: string;
  data: string;
}

declare module '../db/repository.js' {
  interface Repositories {
    logReports: LogReportRepository;
  }
}

/** Client reports sent to the log-collection endpoint, the newest `keep` of them kept. */
export class LogReportRepository extends Repository {
  /** Reports received from the client address since the given time. */
  async countSince(client: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('log_reports')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('client', '=', client)
      .where('received_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Stores the report and drops the oldest beyond `keep`, together. */
  async add(report: LogReport, keep: number): Promise<void> {
    await this.transaction((tx) => tx.logReports.insertKeeping(report, keep));
  }

  private async insertKeeping(report: LogReport, keep: number): Promise<void> {
    await this.db
      .insertInto('log_reports')
      .values({ ...report, received_at: this.now() })
      .execute();
    await this.db
      .deleteFrom('log_reports')
      .where('id', '<=', (eb) =>
        eb.selectFrom('log_reports').select(sql<number>`max(id) - ${keep}`.as('last')),
      )
      .execute();
  }
}
