import type BetterSqlite3 from 'better-sqlite3';

/**
 * Lets go of the samples ANALYZE (or `PRAGMA optimize`) leaves in `sqlite_stat4`, keeping the
 * row counts of `sqlite_stat1` the planner goes by.
 *
 * The SQLite of better-sqlite3 is built with STAT4: while a file holds samples, every statement
 * with a bound value that the samples could weigh (an indexed column compared with a parameter:
 * the viewer of the visibility rule, a session's token, a page's time ids) is planned anew on each
 * run after its values are bound, which is every run. A page of times then costs four times its
 * query. The service reads by its own indexes and gains nothing from the samples.
 *
 * Run when the file is opened, before any statement is prepared on it (a connection keeps the
 * samples it has loaded).
 */
export function dropPlanSamples(sqlite: BetterSqlite3.Database): boolean {
  const table = sqlite
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_stat4'")
    .get();
  if (!table || !sqlite.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').get()) return false;
  sqlite.exec('DELETE FROM sqlite_stat4');
  // the statistics are read again, now without samples
  sqlite.exec('ANALYZE sqlite_schema');
  return true;
}
