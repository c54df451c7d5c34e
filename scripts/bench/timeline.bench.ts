// The timeline requests under load, for a family of 100,000 times: getTimeline page 1 and page
// 1000, getTimelineTenLine and getImgOrVideoCollect, each with autocannon at 32 connections
// against a real service process, as p50/p99 latency next to the bare SQL those replies need
// (the same statements, prepared once, on the same driver, 32 callers at once) in the same run.
// A page's bare statements are its times and then their media, as two queries: the service reads
// both in one, so that the whole request (session, page, reply) stays within twice those two.
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server.
// Goals: getTimeline p50 within 2 × its bare query, page 1000 within 1.1 × page 1; the other
// requests within 3 × theirs. The service runs as it would on a machine of this size, as four
// processes (WORKERS=4); page 1 is measured from one process as well, for the figure alone.
//   npm run bench timeline          BENCH_SECONDS=3 BENCH_ROUNDS=3 BENCH_TIMES=100000 (defaults)
//   BENCH_WORKERS=<n>               the service's processes (default 4)
//   BENCH_ONLY="page 1"             only the requests whose name holds it (for a profile)
//   BENCH_PROFILE=<dir>             the service's CPU profile (see service.ts)
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { databaseFileName } from '../../server/src/db/database.js';
import type { BenchFamily } from '../../server/src/demo/benchFamily.js';
import { newDemoPassword } from '../../server/src/demo/family.js';
import type { TimeKey } from '../../server/src/timeline/paging.js';
import type { TimeList } from '../../server/src/timeline/timelineRepository.js';
import { collectionPageItems, pageSize } from '../../server/src/timeline/reader.js';
import { dayBounds, dayText, parseDay } from '../../server/src/timeline/zonedTime.js';
import type { EngineName, Figures } from './service.js';
import {
  benchConnections as connections,
  measureLoad,
  percentile,
  pgServer,
  seedDatabase,
  startService,
} from './service.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const times = Number(process.env.BENCH_TIMES ?? 100_000);
const ports = { sqlite: 8153, postgres: 8154 } as const;
const onePorts = { sqlite: 8155, postgres: 8156 } as const;
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const onePage1 = 'getTimeline page 1, one process';

/** A statement as the query builder compiles it. */
interface CompiledQuery {
  sql: string;
  parameters: readonly unknown[];
}

/** One measured request: its form fields, and the statements its reply's data comes from. */
interface Target {
  name: string;
  path: string;
  fields: Record<string, string>;
  bare: CompiledQuery[];
  /** The goal: p50 within this many times the bare statements'. */
  goal: number;
}

/** The median of each figure over the rounds. */
function median(runs: Figures[]): Figures {
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return {
    p50: mid(runs.map((r) => r.p50)),
    p99: mid(runs.map((r) => r.p99)),
    perSecond: mid(runs.map((r) => r.perSecond)),
  };
}

/** One line of the table: the request's figures beside its bare statements', and the verdict. */
function tableRow(
  name: string,
  figures: Figures,
  bare: Figures,
  verdict: (ratio: number) => string,
): string[] {
  const ratio = figures.p50 / bare.p50;
  return [
    name,
    figures.p50.toFixed(2),
    figures.p99.toFixed(2),
    figures.perSecond.toFixed(0),
    bare.p50.toFixed(2),
    bare.p99.toFixed(2),
    ratio.toFixed(2),
    verdict(ratio),
  ];
}

/** 32 callers at once, each running the statements back to back for the run's duration. */
async function measureBare(run: () => Promise<unknown>): Promise<Figures> {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const started = performance.now();
        await run();
        latencies.push(performance.now() - started);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / seconds,
  };
}

function bareRunner(
  engine: EngineName,
  file: string,
  url: string | null,
): {
  analyze: () => Promise<unknown>;
  run: (queries: CompiledQuery[]) => () => Promise<unknown>;
  close: () => Promise<void>;
} {
  if (engine === 'sqlite') {
    const db = new BetterSqlite3(file);
    return {
      analyze: async () => db.exec('ANALYZE'),
      run: (queries) => {
        const statements = queries.map((q) => [db.prepare(q.sql), q.parameters] as const);
        return async () => {
          // Yield first, so that the 32 callers queue behind each other as requests do.
          await Promise.resolve();
          for (const [statement, parameters] of statements) statement.all(...parameters);
        };
      },
      close: async () => {
        db.close();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: url!, max: 10 });
  let named = 0;
  return {
    analyze: () => pool.query('ANALYZE'),
    run: (queries) => {
      const statements = queries.map((q) => ({
        name: `bench_${++named}`,
        text: q.sql,
        values: [...q.parameters],
      }));
      return async () => {
        const client = await pool.connect();
        try {
          for (const statement of statements) await client.query(statement);
        } finally {
          client.release();
        }
      };
    },
    close: async () => {
      await pool.end();
    },
  };
}

/** The statements behind each reply, with the same values the requests lead to. */
async function targetsOf(app: FastifyInstance, family: BenchFamily): Promise<Target[]> {
  const { timelines, config } = app.services;
  const viewer = family.uids[0];
  const list: TimeList = { viewer, group: 0, order: 'desc' };
  const pageBare = async (start: TimeKey | null) => {
    const rows = await timelines.page(list, start, pageSize);
    return [
      timelines.pageQuery(list, start, pageSize).compile(),
      timelines.mediaQuery(rows.map((r) => r.id)).compile(),
    ];
  };
  const before1000 = (await timelines.keys(list, null, 999 * pageSize)).at(-1)!;
  const middle = (await timelines.keys(list, null, times / 2)).at(-1)!;
  const located = { time: middle.time, id: middle.id + 1 };
  const locatedRows = await timelines.page(list, located, pageSize);
  const { timeZone } = config;
  const day = parseDay(dayText(middle.time, timeZone))!;
  const dayStart = dayBounds(day, timeZone)[0];
  const collectTimes = await timelines.collectionTimes(
    viewer,
    'img',
    dayStart,
    collectionPageItems,
  );
  const lastDay = parseDay(dayText(collectTimes.at(-1)!, timeZone))!;
  const collectBare = [
    timelines.collectionTimesQuery(viewer, 'img', dayStart, collectionPageItems).compile(),
    timelines
      .collectionBetweenQuery(viewer, 'img', dayBounds(lastDay, timeZone)[0], dayStart)
      .compile(),
  ];
  const common = { uid: String(viewer), group_id: '0' };
  return [
    {
      name: 'getTimeline page 1',
      path: '/index.php/App/Timeline/getTimeline',
      fields: { ...common, page: '1' },
      bare: await pageBare(null),
      goal: 2,
    },
    {
      name: 'getTimeline page 1000',
      path: '/index.php/App/Timeline/getTimeline',
      fields: { ...common, page: '1000' },
      bare: await pageBare(before1000),
      goal: 2,
    },
    {
      name: 'getTimelineTenLine',
      path: '/index.php/App/Timeline/getTimelineTenLine',
      fields: { ...common, page: '1', timeline_id: String(middle.id), point_to: 'down' },
      bare: [
        timelines.visibleKeyQuery(viewer, middle.id).compile(),
        timelines.pageQuery(list, located, pageSize).compile(),
        timelines.mediaQuery(locatedRows.map((r) => r.id)).compile(),
      ],
      goal: 3,
    },
    {
      name: 'getImgOrVideoCollect',
      path: '/index.php/App/Timeline/getImgOrVideoCollect',
      fields: { uid: String(viewer), type: 'img', page: dayText(middle.time, timeZone) },
      bare: collectBare,
      goal: 3,
    },
  ];
}

/** A reply of a page the bench measures: code 1 with times in it. */
function pageOfTimes(name: string) {
  return (body: unknown) => {
    const { code, data } = body as { code: number; data: unknown[] };
    if (code !== 1 || data.length === 0) {
      throw new Error(`${name} answered ${JSON.stringify(body).slice(0, 200)}`);
    }
  };
}

async function benchEngine(engine: EngineName): Promise<void> {
  const password = newDemoPassword();
  const seedStart = performance.now();
  const seeded = await seedDatabase(
    engine,
    { times, password, label: 'timeline-bench' },
    targetsOf,
  );
  console.log(
    `${engine}: ${times} times seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const only = process.env.BENCH_ONLY?.trim();
  const targets = only ? seeded.extra.filter((t) => t.name.includes(only)) : seeded.extra;
  const { dataDir: dir, databaseUrl: url } = seeded;
  let service: Awaited<ReturnType<typeof startService>> | null = null;
  let oneProcess: Awaited<ReturnType<typeof startService>> | null = null;
  try {
    // Fresh statistics, as a database that has been running for a while has them.
    const analyzing = bareRunner(engine, join(dir, databaseFileName), url);
    await analyzing.analyze();
    await analyzing.close();

    service = await startService(
      { port: ports[engine], dataDir: dir, databaseUrl: url, workers },
      password,
    );
    const running = service;
    const page1Target = targets.find((t) => t.name === 'getTimeline page 1');
    if (page1Target && workers > 1) {
      oneProcess = await startService(
        { port: onePorts[engine], dataDir: dir, databaseUrl: url, workers: 1 },
        password,
      );
    }
    // The bare statements read the database as the service keeps it (a SQLite connection holds
    // the statistics it loaded when it opened: this one opens after the service).
    const bare = bareRunner(engine, join(dir, databaseFileName), url);

    // Rounds of every target, each the bare statements then the requests, so that a burst of
    // load on the machine falls on both; the medians of the rounds are shown.
    const bareRuns = new Map(targets.map((t) => [t.name, bare.run(t.bare)]));
    const measured = new Map(
      targets.map((t) => [t.name, { http: [] as Figures[], bare: [] as Figures[] }]),
    );
    const onePage1Runs: Figures[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const target of targets) {
        const m = measured.get(target.name)!;
        m.bare.push(await measureBare(bareRuns.get(target.name)!));
        m.http.push(
          await measureLoad(running, {
            path: target.path,
            fields: target.fields,
            seconds,
            check: pageOfTimes(target.name),
          }),
        );
        if (oneProcess && target === page1Target) {
          onePage1Runs.push(
            await measureLoad(oneProcess, {
              path: target.path,
              fields: target.fields,
              seconds,
              check: pageOfTimes(onePage1),
            }),
          );
        }
      }
    }
    await bare.close();

    const rows: string[][] = [];
    const http = new Map<string, Figures>();
    for (const target of targets) {
      const m = measured.get(target.name)!;
      const figures = median(m.http);
      const b = median(m.bare);
      http.set(target.name, figures);
      rows.push(
        tableRow(target.name, figures, b, (ratio) =>
          ratio <= target.goal ? 'ok' : `over ${target.goal}×`,
        ),
      );
      if (target === page1Target && onePage1Runs.length > 0) {
        rows.push(tableRow(onePage1, median(onePage1Runs), b, () => '(figure)'));
      }
    }
    console.log(
      `\n${engine}, the service as ${workers} process${workers > 1 ? 'es' : ''}, ${connections} connections, median of ${rounds} rounds of ${seconds} s (latency in ms)`,
    );
    const head = ['request', 'p50', 'p99', 'req/s', 'bare p50', 'bare p99', 'p50 / bare', 'goal'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    for (const row of [head, ...rows]) {
      console.log(
        row
          .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
          .join('  '),
      );
    }
    const [page1, page1000] = ['getTimeline page 1', 'getTimeline page 1000'].map((n) =>
      http.get(n),
    );
    if (!page1 || !page1000) return;
    const ratio = page1000.p50 / page1.p50;
    console.log(
      `page 1000 / page 1 (p50): ${ratio.toFixed(2)}  (goal ≤ 1.1: ${ratio <= 1.1 ? 'ok' : 'missed'})`,
    );
  } finally {
    await service?.stop();
    await oneProcess?.stop();
    await seeded.drop();
  }
}

async function main(): Promise<void> {
  await benchEngine('sqlite');
  if (pgServer) await benchEngine('postgres');
  else
    console.log(
      '\n(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL to include it)',
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
