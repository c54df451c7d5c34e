// What the benches that measure the service's requests share: a real service process on a seeded
// database, signed in as the bench family's first parent, and autocannon against one request.
// BENCH_PROFILE=<dir> starts each service with `node --cpu-prof` and writes its CPU profile
// there when it stops (open the .cpuprofile in Chrome's DevTools or speedscope).
// BENCH_WORKERS=<n> runs each service as n processes (its WORKERS setting; default 1).
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import type { BenchFamily } from '../../server/src/demo/benchFamily.js';
import { benchPhones, seedBenchFamily } from '../../server/src/demo/benchFamily.js';
import { createScratchDatabase } from '../../server/src/testing/testDatabase.js';

const root = join(__dirname, '..', '..');
const profileDir = process.env.BENCH_PROFILE?.trim();

/** The service's processes (WORKERS) in every bench that starts one. */
export const benchWorkers = Number(process.env.BENCH_WORKERS ?? 1);

/** Connections of every load, unless a bench says otherwise. */
export const benchConnections = 32;

export interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
}

export interface ServiceOptions {
  port: number;
  dataDir: string;
  /** PostgreSQL's address, or null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** The service's processes (default `benchWorkers`). */
  workers?: number;
}

export interface RunningService {
  base: string;
  /** The service's process. */
  pid: number;
  /** The session cookie of the bench family's first parent. */
  cookie: string;
  stop(): Promise<void>;
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

function spawnService({ port, dataDir, databaseUrl, workers }: ServiceOptions): ChildProcess {
  const profile = profileDir
    ? ['--cpu-prof', '--cpu-prof-interval=200', `--cpu-prof-dir=${resolve(profileDir)}`]
    : [];
  return spawn(
    process.execPath,
    [...profile, '--import', 'tsx', join(root, 'server/src/main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        LOG_LEVEL: 'warn',
        DEMO_FAMILY: '0',
        LUMEVANE_DEV: '0',
        WORKERS: String(workers ?? benchWorkers),
      },
    },
  );
}

async function waitForHealth(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service at ${base} did not come up`);
}

/** Starts the service on a seeded database and signs the bench family's first parent in. */
export async function startService(
  options: ServiceOptions,
  password: string,
): Promise<RunningService> {
  const child = spawnService(options);
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  try {
    const base = `http://127.0.0.1:${options.port}`;
    await waitForHealth(base);
    const login = await fetch(`${base}/index.php/App/Login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ moblie: benchPhones[0], log_type: '3', password }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie) throw new Error(`the benchmark user could not sign in at ${base}`);
    return { base, pid: child.pid!, cookie, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Busy and total time of each CPU so far (in clock ticks), from /proc/stat. */
function cpuTimes(): Array<{ busy: number; total: number }> {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((line) => /^cpu\d+ /.test(line))
    .map((line) => {
      const [user, nice, system, idle, iowait, irq, softirq, steal] = line
        .split(/\s+/)
        .slice(1, 9)
        .map(Number);
      const busy = user + nice + system + irq + softirq + steal;
      return { busy, total: busy + idle + iowait };
    });
}

/** The `count` CPUs that were least busy over the next `ms` milliseconds. */
export async function quietestCpus(count: number, ms = 1000): Promise<number[]> {
  const before = cpuTimes();
  await new Promise((r) => setTimeout(r, ms));
  const share = cpuTimes().map((after, cpu) => ({
    cpu,
    busy: (after.busy - before[cpu].busy) / Math.max(1, after.total - before[cpu].total),
  }));
  return share
    .sort((a, b) => a.busy - b.busy)
    .slice(0, count)
    .map((c) => c.cpu)
    .sort((a, b) => a - b);
}

/**
 * Keeps every thread of these services on these CPUs (Linux, `taskset`): services compared with
 * each other then run on the same CPUs, not each on its own, whose speed on a shared machine (or
 * a virtual one's host) differs from another's for minutes at a time.
 */
export function pinServices(services: readonly RunningService[], cpus: readonly number[]): void {
  for (const service of services) {
    execFileSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(service.pid)], {
      stdio: 'ignore',
    });
  }
}

export interface Load {
  path: string;
  fields: Record<string, string>;
  seconds: number;
  connections?: number;
  /** Throws when a reply (of the first few, sent one at a time) is not what the bench expects. */
  check(body: unknown): void;
}

/** The p-th percentile of sorted values. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * autocannon, with every reply's latency kept as measured (in fractions of a millisecond): its
 * own percentiles come from a histogram of whole milliseconds, too coarse for replies of a few.
 */
function run(options: autocannon.Options): Promise<{ result: autocannon.Result; ms: number[] }> {
  return new Promise((resolve, reject) => {
    const ms: number[] = [];
    const instance = autocannon(options, (error: unknown, result: autocannon.Result) => {
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve({ result, ms });
    });
    instance.on('response', (_client, status: number, _bytes: number, latency: number) => {
      if (status >= 200 && status < 300) ms.push(latency);
    });
  });
}

/**
 * One request under load: checked a few times alone, then a second of load (connections opened,
 * code paths hot, caches filled), then measured for `seconds`.
 */
export async function measureLoad(service: RunningService, load: Load): Promise<Figures> {
  const url = service.base + load.path;
  const connections = load.connections ?? benchConnections;
  const request = {
    method: 'POST' as const,
    headers: { cookie: service.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(load.fields),
  };
  for (let i = 0; i < 3; i++) load.check(await (await fetch(url, request)).json());
  await run({ url, connections, duration: 1, ...request });
  const { result, ms } = await run({ url, connections, duration: load.seconds, ...request });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${load.path}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p99: percentile(ms, 99), perSecond: result.requests.average };
}

export type EngineName = 'sqlite' | 'postgres';

/** PostgreSQL for the benches that measure both engines; empty when none is named. */
export const pgServer = (
  process.env.BENCH_DATABASE_URL ??
  process.env.TEST_DATABASE_URL ??
  ''
).trim();

export interface SeededDatabase<T> {
  dataDir: string;
  databaseUrl: string | null;
  family: BenchFamily;
  /** What `more` gave back. */
  extra: T;
  drop(): Promise<void>;
}

/**
 * A fresh database (a SQLite file in a new data folder, or a scratch PostgreSQL database) with
 * the bench family and `times` times, then whatever `more` adds with the seeding service's
 * services (which close after it).
 */
export async function seedDatabase<T>(
  engine: EngineName,
  options: { times: number; password: string; label: string },
  more: (app: FastifyInstance, family: BenchFamily) => Promise<T>,
): Promise<SeededDatabase<T>> {
  const dataDir = mkdtempSync(join(tmpdir(), `${options.label}-${engine}-`));
  const scratch = engine === 'postgres' ? await createScratchDatabase(pgServer) : null;
  const databaseUrl = scratch?.url ?? null;
  const drop = async () => {
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const app = await buildApp(
      loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'silent' }),
    );
    try {
      const family = await seedBenchFamily(app.services, {
        times: options.times,
        password: options.password,
        newest: Math.floor(Date.now() / 1000),
      });
      const extra = await more(app, family);
      return { dataDir, databaseUrl, family, extra, drop };
    } finally {
      await app.close();
    }
  } catch (error) {
    await drop();
    throw error;
  }
}
