// getTimeline with and without likes and comments: two services on two databases seeded with the
// same family and times, one of them with every time liked by the whole family and commented on
// (BENCH_COMMENTS each, some of them replies), measured in alternating rounds with autocannon at
// 32 connections: page 1 and a deep page. Goal: the p50 with them within 1.2 × the p50 without.
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server.
//   npm run bench comments     BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_TIMES=20000 BENCH_COMMENTS=6
//                              BENCH_CONNECTIONS=32 (latency is read in whole milliseconds)
import autocannon from 'autocannon';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { benchPhones, seedBenchFamily } from '../../server/src/demo/benchFamily.js';
import type { Services } from '../../server/src/http/services.js';
import type { DB } from '../../server/src/db/schema.js';
import { createScratchDatabase } from '../../server/src/testing/testDatabase.js';

const root = join(__dirname, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const times = Number(process.env.BENCH_TIMES ?? 20_000);
const commentsPerTime = 2 * Math.ceil(Number(process.env.BENCH_COMMENTS ?? 6) / 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
/** Family members besides the two writers, who like and comment. */
const relatives = ['外婆', '外公', '奶奶', '爷爷'];
const deepPage = 500;
const password = 'bench_password_1';
const pgServer = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '').trim();
const ports = { bare: 8163, social: 8164 } as const;
type Variant = keyof typeof ports;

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

interface Seeded {
  dir: string;
  url: string | null;
  viewer: number;
  drop: () => Promise<void>;
}

async function seed(variant: Variant, engine: 'sqlite' | 'postgres'): Promise<Seeded> {
  const dir = mkdtempSync(join(tmpdir(), `comments-bench-${variant}-`));
  const scratch = engine === 'postgres' ? await createScratchDatabase(pgServer) : null;
  const url = scratch?.url ?? null;
  const app = await buildApp(
    loadConfig({ DATA_DIR: dir, DATABASE_URL: url ?? '', LOG_LEVEL: 'silent' }),
  );
  try {
    const { services } = app;
    const family = await seedBenchFamily(services, {
      times,
      password,
      newest: Math.floor(Date.now() / 1000),
    });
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
    if (variant === 'social') await answerEveryTime(services, uids);
    return {
      dir,
      url,
      viewer: family.uids[0],
      drop: async () => {
        await scratch?.drop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } finally {
    await app.close();
  }
}

function startService(variant: Variant, seeded: Seeded): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(ports[variant]),
      DATA_DIR: seeded.dir,
      DATABASE_URL: seeded.url ?? '',
      LOG_LEVEL: 'warn',
      DEMO_FAMILY: '0',
      LUMEVANE_DEV: '0',
    },
  });
}

async function signedIn(base: string): Promise<string> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const login = await fetch(`${base}/index.php/App/Login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ moblie: benchPhones[0], log_type: '3', password }).toString(),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`the benchmark user could not sign in at ${base}`);
  return cookie;
}

/** p50 and p99 (ms) of one page of getTimeline under load. */
async function measure(
  base: string,
  cookie: string,
  viewer: number,
  page: number,
  social: boolean,
): Promise<{ p50: number; p99: number }> {
  const request = {
    method: 'POST' as const,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      uid: String(viewer),
      page: String(page),
      group_id: '0',
    }).toString(),
  };
  const url = `${base}/index.php/App/Timeline/getTimeline`;
  const reply = (await (await fetch(url, request)).json()) as {
    code: number;
    data: Array<{ like_count: number; comments: unknown[] }>;
  };
  const answered = reply.data?.every((e) => e.like_count > 0 && e.comments.length === 2);
  if (reply.code !== 1 || reply.data.length === 0 || answered !== social) {
    throw new Error(`page ${page} answered ${JSON.stringify(reply).slice(0, 200)}`);
  }
  await autocannon({ url, connections, duration: 1, ...request });
  const result = await autocannon({ url, connections, duration: seconds, ...request });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { p50: result.latency.p50, p99: result.latency.p99 };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<void> {
  const started = performance.now();
  const seeded = { bare: await seed('bare', engine), social: await seed('social', engine) };
  console.log(
    `${engine}: ${times} times twice, ${commentsPerTime} comments and ${relatives.length + 2} likes a time on one, seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const services: ChildProcess[] = [];
  try {
    const cookies = {} as Record<Variant, string>;
    for (const variant of ['bare', 'social'] as const) {
      services.push(startService(variant, seeded[variant]));
      cookies[variant] = await signedIn(`http://127.0.0.1:${ports[variant]}`);
    }
    const figures = new Map<string, { p50: number[]; p99: number[] }>();
    for (let round = 0; round < rounds; round++) {
      for (const page of [1, deepPage]) {
        // the two services one right after the other in each round (which first, in turn), so that
        // a burst of load falls on both
        const order =
          round % 2 === 0 ? (['bare', 'social'] as const) : (['social', 'bare'] as const);
        for (const variant of order) {
          const key = `${page}|${variant}`;
          const m = await measure(
            `http://127.0.0.1:${ports[variant]}`,
            cookies[variant],
            seeded[variant].viewer,
            page,
            variant === 'social',
          );
          const kept = figures.get(key) ?? { p50: [], p99: [] };
          kept.p50.push(m.p50);
          kept.p99.push(m.p99);
          figures.set(key, kept);
        }
      }
    }
    console.log(
      `\n${engine}, ${connections} connections, median of ${rounds} rounds of ${seconds} s (latency in ms)`,
    );
    console.log(
      'getTimeline   without p50  p99   with p50  p99   p50 with / without (median of the rounds)  goal ≤ 1.2',
    );
    for (const page of [1, deepPage]) {
      const bare = figures.get(`${page}|bare`)!;
      const social = figures.get(`${page}|social`)!;
      // each round's two figures were taken one right after the other: their ratio is what
      // the load of the machine at that moment leaves alone
      const ratio = median(social.p50.map((p50, round) => p50 / bare.p50[round]));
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
  } finally {
    for (const service of services) {
      service.kill('SIGTERM');
      await new Promise((r) => service.once('exit', r));
    }
    await seeded.bare.drop();
    await seeded.social.drop();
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
