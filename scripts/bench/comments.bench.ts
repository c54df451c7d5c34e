// getTimeline with and without likes and comments: two services on two databases seeded with the
// same family and times, one of them with every time liked by the whole family and commented on
// (BENCH_COMMENTS each, some of them replies), each loaded by autocannon at 32 connections: page
// 1 and a deep page. Goal: the p50 with them within 1.2 × the p50 without, in the same run.
//
// How the two are compared: on a shared machine one service's p50 swings by half from one few
// seconds to the next, and a process keeps to a CPU whose speed differs from another's for
// minutes, so two services measured one after the other (or side by side, each on its CPU) differ
// by more than what is measured. So both services are kept on the same CPU (the quietest when
// they start; BENCH_CPU names another) and loaded at the same time, with the same load: the
// scheduler gives each the same share of that CPU, and whatever else the machine does falls on
// both at once, so the ratio of their p50s is the ratio of the work each does for a request
// (each p50 is about twice what the service alone on the CPU would show). A first round, not
// counted, brings both to their steady speed; then the median of the rounds' ratios. The same
// service against itself (BENCH_SAME=1) measured 0.89–1.01 a round this way and 0.96–1.00 as
// the median (one after the other, as before: 0.57–1.64 a round, medians 0.82–0.99).
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server.
//   npm run bench comments     BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_TIMES=20000 BENCH_COMMENTS=6
//                              BENCH_CONNECTIONS=32 BENCH_CPU=<cpu number> BENCH_SAME=1
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { BenchFamily } from '../../server/src/demo/benchFamily.js';
import type { Services } from '../../server/src/http/services.js';
import type { DB } from '../../server/src/db/schema.js';
import type { EngineName, RunningService, SeededDatabase } from './service.js';
import {
  measureLoad,
  pgServer,
  pinServices,
  quietestCpus,
  seedDatabase,
  startService,
} from './service.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const times = Number(process.env.BENCH_TIMES ?? 20_000);
const commentsPerTime = 2 * Math.ceil(Number(process.env.BENCH_COMMENTS ?? 6) / 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const chosenCpu = process.env.BENCH_CPU?.trim();
/** BENCH_SAME=1: no answers on either, to see what the method leaves of a service against itself. */
const same = process.env.BENCH_SAME === '1';
/** Family members besides the two writers, who like and comment. */
const relatives = ['外婆', '外公', '奶奶', '爷爷'];
const deepPage = 500;
const password = 'bench_password_1';
const ports = { bare: 8163, social: 8164 } as const;
type Variant = keyof typeof ports;
const answered = (variant: Variant) => variant === 'social' && !same;

/** The whole family likes every time and comments on it `commentsPerTime` times. */
async function insertAnswers(db: Kysely<DB>, ids: number[], uids: number[], now: number) {
  for (let i = 0; i < ids.length; i += 200) {
    const chunk = ids.slice(i, i + 200);
    await db
      .insertInto('timeline_likes')
      .values(
        chunk.flatMap((id) =>
          uids.map((uid, n) => ({ timeline_id: id, uid, created_at: now + n })),
        ),
      )
      .execute();
    await db
      .insertInto('timeline_comments')
      .values(
        chunk.flatMap((id) =>
          Array.from({ length: commentsPerTime }, (_, n) => ({
            timeline_id: id,
            uid: uids[n % uids.length],
            content: `好可爱！第${n + 1}条`,
            reply_to: null,
            created_at: now + n,
          })),
        ),
      )
      .execute();
  }
  // every second comment answers the one before it (of the same time: an even number a time),
  // so that the replies' names are read too
  await db
    .updateTable('timeline_comments')
    .set((eb) => ({ reply_to: eb('comment_id', '-', 1) }))
    .where(sql<number>`comment_id % 2`, '=', 0)
    .execute();
}

async function answerEveryTime(services: Services, uids: number[]): Promise<void> {
  const { db } = services.storage;
  const ids = (await db.selectFrom('timelines').select('id').orderBy('id').execute()).map(
    (r) => r.id,
  );
  await db.transaction().execute((trx) => insertAnswers(trx, ids, uids, Date.now()));
  // the entries' summaries, as the service keeps them with every like and comment
  await services.storage.transaction(async (tx) => {
    for (const id of ids) await tx.comments.refreshSummary(id);
  });
}

/** The bench family with the relatives in its group; with `social`, every time answered. */
function relativesAnd(variant: Variant) {
  return async (app: FastifyInstance, family: BenchFamily): Promise<number> => {
    const { services } = app;
    const uids = [...family.uids];
    for (const [n, nickname] of relatives.entries()) {
      const user = await services.users.createWithPhone(`1370013700${n}`, 'x');
      await services.users.updateProfile(user.uid, { nickname });
      await services.storage.db
        .insertInto('group_members')
        .values({ group_id: family.groupId, uid: user.uid, joined_at: Date.now() })
        .execute();
      uids.push(user.uid);
    }
    if (answered(variant)) await answerEveryTime(services, uids);
    // as a database in service is, whose autovacuum keeps up: statistics, visibility map. Fresh
    // from the bulk inserts above, the answered one would be planned without statistics and
    // analysed by autovacuum in the middle of the rounds.
    if (services.storage.engine === 'postgres')
      await sql`VACUUM ANALYZE`.execute(services.storage.db);
    return family.uids[0];
  };
}

/** p50 and p99 (ms) of one page of getTimeline under load. */
async function measure(
  service: RunningService,
  viewer: number,
  page: number,
  social: boolean,
): Promise<{ p50: number; p99: number }> {
  return measureLoad(service, {
    path: '/index.php/App/Timeline/getTimeline',
    fields: { uid: String(viewer), page: String(page), group_id: '0' },
    seconds,
    connections,
    check: (body) => {
      const reply = body as {
        code: number;
        data: Array<{ like_count: number; comments: unknown[] }>;
      };
      const answered = reply.data?.every((e) => e.like_count > 0 && e.comments.length === 2);
      if (reply.code !== 1 || reply.data.length === 0 || answered !== social) {
        throw new Error(`page ${page} answered ${JSON.stringify(reply).slice(0, 200)}`);
      }
    },
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function benchEngine(engine: EngineName): Promise<void> {
  const started = performance.now();
  const seeded = {} as Record<Variant, SeededDatabase<number>>;
  const running: Partial<Record<Variant, RunningService>> = {};
  try {
    for (const variant of ['bare', 'social'] as const) {
      seeded[variant] = await seedDatabase(
        engine,
        { times, password, label: `comments-bench-${variant}` },
        relativesAnd(variant),
      );
    }
    console.log(
      `${engine}: ${times} times twice, ${same ? 'no answers on either (BENCH_SAME)' : `${commentsPerTime} comments and ${relatives.length + 2} likes a time on one`}, seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    for (const variant of ['bare', 'social'] as const) {
      const { dataDir, databaseUrl } = seeded[variant];
      // one process each (whatever BENCH_WORKERS says): the two share one CPU
      running[variant] = await startService(
        { port: ports[variant], dataDir, databaseUrl, workers: 1 },
        password,
      );
    }
    const cpu = chosenCpu ? Number(chosenCpu) : (await quietestCpus(1))[0];
    pinServices(Object.values(running), [cpu]);
    const figures = new Map<string, { p50: number[]; p99: number[] }>();
    // round 0 is the warm-up, not counted
    for (let round = 0; round <= rounds; round++) {
      for (const page of [1, deepPage]) {
        // both at once (started in turn, a few milliseconds apart)
        const order =
          round % 2 === 0 ? (['bare', 'social'] as const) : (['social', 'bare'] as const);
        const measured = await Promise.all(
          order.map((variant) =>
            measure(running[variant]!, seeded[variant].extra, page, answered(variant)),
          ),
        );
        if (round === 0) continue;
        for (const [i, variant] of order.entries()) {
          const key = `${page}|${variant}`;
          const kept = figures.get(key) ?? { p50: [], p99: [] };
          kept.p50.push(measured[i].p50);
          kept.p99.push(measured[i].p99);
          figures.set(key, kept);
        }
      }
    }
    console.log(
      `\n${engine}, ${connections} connections each, both services on CPU ${cpu} at once, median of ${rounds} rounds of ${seconds} s (latency in ms)`,
    );
    console.log(
      'getTimeline   without p50  p99   with p50  p99   p50 with / without (median of the rounds)  goal ≤ 1.2',
    );
    const roundRatios: string[] = [];
    for (const page of [1, deepPage]) {
      const bare = figures.get(`${page}|bare`)!;
      const social = figures.get(`${page}|social`)!;
      // each round's two figures were taken at the same time on the same CPU: their ratio is
      // what the load of the machine leaves alone
      const ratios = social.p50.map((p50, round) => p50 / bare.p50[round]);
      const ratio = median(ratios);
      roundRatios.push(`page ${page}: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
      console.log(
        [
          `page ${page}`.padEnd(12),
          median(bare.p50).toFixed(2).padStart(12),
          median(bare.p99).toFixed(2).padStart(5),
          median(social.p50).toFixed(2).padStart(10),
          median(social.p99).toFixed(2).padStart(5),
          ratio.toFixed(2).padStart(20),
          ratio <= 1.2 ? 'ok' : 'missed',
        ].join(' '),
      );
    }
    console.log(`each round's ratio, ${roundRatios.join('; ')}`);
  } finally {
    for (const service of Object.values(running)) await service.stop();
    for (const database of Object.values(seeded)) await database.drop();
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
