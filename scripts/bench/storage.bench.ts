// The two queries every instance runs most, through the repository layer and as the bare driver
// query (the same SQL, its statement prepared once and reused), on each engine, in one run:
//   session check      sessions.find(token), on every signed-in request
//   phone sign-in      users.byPhone(phone), the lookup before the password check
// SQLite always; PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (a scratch
// database is created on it and dropped afterwards).
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { loadConfig } from '../../server/src/config.js';
import type { DatabaseLocation } from '../../server/src/db/database.js';
import { openDatabase } from '../../server/src/db/database.js';
import { postgresPool } from '../../server/src/db/postgres.js';
import type { Storage } from '../../server/src/db/storage.js';
import { openStorage } from '../../server/src/repositories.js';
import { createScratchDatabase } from '../../server/src/testing/testDatabase.js';

const accounts = 2000;
const rounds = 20;
const perRound = 500;

type Run = () => Promise<unknown>;

interface Case {
  name: string;
  layer: Run;
  bare: Run;
}

/** Runs layer and bare in alternating blocks (so that drift hits both alike); p50 of each in µs. */
async function measure(layer: Run, bare: Run): Promise<{ layer: number; bare: number }> {
  const times = { layer: [] as number[], bare: [] as number[] };
  for (let i = 0; i < perRound; i++) {
    await layer();
    await bare();
  }
  for (let round = 0; round < rounds; round++) {
    for (const which of round % 2 === 0
      ? (['layer', 'bare'] as const)
      : (['bare', 'layer'] as const)) {
      const run = which === 'layer' ? layer : bare;
      for (let i = 0; i < perRound; i++) {
        const start = process.hrtime.bigint();
        await run();
        times[which].push(Number(process.hrtime.bigint() - start) / 1000);
      }
    }
  }
  const p50 = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { layer: p50(times.layer), bare: p50(times.bare) };
}

const digest = (token: string) => createHash('sha256').update(token).digest();

/** Accounts with a phone each and one session each; returns their phones and tokens. */
async function seed(storage: Storage): Promise<{ phones: string[]; tokens: string[] }> {
  const phones: string[] = [];
  const tokens: string[] = [];
  for (let i = 0; i < accounts; i++) {
    const phone = `139${String(i).padStart(8, '0')}`;
    const user = await storage.repositories.users.createWithPhone(phone, 'scrypt$bench');
    phones.push(phone);
    tokens.push(await storage.repositories.sessions.create(user.uid));
  }
  return { phones, tokens };
}

/** The SQL the repositories send, compiled by the same query builder, for the bare runs. */
function compiled(storage: Storage, now: number) {
  const session = storage.db
    .selectFrom('sessions')
    .select('uid')
    .where('token_hash', '=', Buffer.alloc(32))
    .where('expires_at', '>', now)
    .compile().sql;
  const phone = storage.db
    .selectFrom('users')
    .select(['uid', 'moblie', 'nickname', 'avatar', 'city', 'password_hash'])
    .where('moblie', '=', '')
    .compile().sql;
  return { session, phone };
}

function cases(
  storage: Storage,
  data: { phones: string[]; tokens: string[] },
  bare: (sql: string) => (params: unknown[]) => Promise<unknown>,
  now: number,
): Case[] {
  const sql = compiled(storage, now);
  const session = bare(sql.session);
  const phone = bare(sql.phone);
  let i = 0;
  let j = 0;
  const nextToken = () => data.tokens[i++ % data.tokens.length];
  const nextPhone = () => data.phones[j++ % data.phones.length];
  return [
    {
      name: 'session check',
      layer: async () => {
        if ((await storage.repositories.sessions.find(nextToken())) === null)
          throw new Error('no session');
      },
      bare: async () => {
        if (!(await session([digest(nextToken()), Date.now()]))) throw new Error('no session');
      },
    },
    {
      name: 'phone sign-in lookup',
      layer: async () => {
        if (!(await storage.repositories.users.byPhone(nextPhone()))) throw new Error('no account');
      },
      bare: async () => {
        if (!(await phone([nextPhone()]))) throw new Error('no account');
      },
    },
  ];
}

async function bench(
  label: string,
  location: DatabaseLocation,
  bareDriver: (sql: string) => (params: unknown[]) => Promise<unknown>,
): Promise<void> {
  const config = { ...loadConfig({}), databaseUrl: null };
  const storage = openStorage(await openDatabase(location), config, Date.now);
  try {
    const data = await seed(storage);
    for (const c of cases(storage, data, bareDriver, Date.now())) {
      const { layer, bare } = await measure(c.layer, c.bare);
      console.log(
        `${label.padEnd(10)} ${c.name.padEnd(22)} layer p50 ${layer.toFixed(1).padStart(7)} µs` +
          `   bare p50 ${bare.toFixed(1).padStart(7)} µs   ratio ${(layer / bare).toFixed(2)}×`,
      );
    }
  } finally {
    await storage.close();
  }
}

async function sqlite(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-bench-'));
  const file = join(dir, 'bench.sqlite');
  let raw: BetterSqlite3.Database | undefined;
  try {
    await bench('SQLite', { engine: 'sqlite', file }, (sql) => {
      // a second connection to the same file, set up like the service's own
      raw ??= new BetterSqlite3(file);
      const statement = raw.prepare(sql);
      return async (params) => statement.get(...params);
    });
  } finally {
    raw?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres(server: string): Promise<void> {
  const scratch = await createScratchDatabase(server);
  let pool: pg.Pool | undefined;
  let statements = 0;
  try {
    await bench('PostgreSQL', { engine: 'postgres', url: scratch.url }, (sql) => {
      // the same driver and result parsing; a named statement is parsed once per connection
      pool ??= postgresPool(scratch.url, 1);
      const name = `bench_${++statements}`;
      const open = pool;
      return async (values) => (await open.query({ name, text: sql, values })).rows[0];
    });
  } finally {
    await pool?.end();
    await scratch.drop();
  }
}

async function main(): Promise<void> {
  const server = (process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '').trim();
  console.log(
    `${accounts} accounts; p50 of ${rounds * perRound} calls each, layer and bare interleaved`,
  );
  await sqlite();
  if (server) await postgres(server);
  else console.log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL to include it');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
