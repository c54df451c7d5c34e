import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { AppDeps } from '../app.js';
import { buildApp } from '../app.js';
import type { Config } from '../config.js';
import { loadConfig } from '../config.js';
import type { Engine } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { ScratchDatabase } from './testDatabase.js';
import { createScratchDatabase, testPostgresUrl } from './testDatabase.js';

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dir: string;
  clock: TestClock;
  /** Every log line written so far. */
  logs: string[];
  /** Every wait the service made (ms): it moved the clock on instead of waiting. */
  waits: number[];
  /** The engine under test: PostgreSQL when TEST_DATABASE_URL is set, else SQLite. */
  engine: Engine;
  /** The service's query builder, for tests that look at rows directly. */
  db: Kysely<DB>;
  close(): Promise<void>;
}

/**
 * A service with dev mode on unless told otherwise, on a database of its own: a fresh SQLite
 * file in a temp folder or, when TEST_DATABASE_URL names a PostgreSQL server, a database
 * created for it there and dropped by close().
 */
export async function startTestApp(
  overrides: Partial<Config> = {},
  deps: Omit<AppDeps, 'clock' | 'logStream' | 'sleep'> = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-test-'));
  const server = testPostgresUrl();
  let scratch: ScratchDatabase | undefined;
  if (server) {
    try {
      scratch = await createScratchDatabase(server);
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  }
  const config: Config = {
    ...loadConfig({}),
    dataDir: join(dir, 'data'),
    databaseUrl: scratch?.url ?? null,
    webDir: join(dir, 'web'),
    designDir: join(dir, 'design'),
    dev: true,
    // the limits a dev-mode service has: far above what one test sends
    addressLimits: loadConfig({ LUMEVANE_DEV: '1' }).addressLimits,
    ...overrides,
  };
  mkdirSync(config.designDir, { recursive: true });
  const clock: TestClock = {
    now: Date.UTC(2026, 0, 5, 8, 0, 0),
    advance(ms) {
      this.now += ms;
    },
  };
  const logs: string[] = [];
  const waits: number[] = [];
  const cleanUp = async () => {
    rmSync(dir, { recursive: true, force: true });
    await scratch?.drop();
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config, {
      ...deps,
      clock: () => clock.now,
      sleep: async (ms) => {
        waits.push(ms);
        clock.advance(ms);
      },
      logStream: { write: (line) => void logs.push(line) },
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const { storage } = app.services;
  return {
    app,
    config,
    dir,
    clock,
    logs,
    waits,
    engine: storage.engine,
    db: storage.db,
    async close() {
      try {
        await app.close();
      } finally {
        await cleanUp();
      }
    },
  };
}

export type FieldList = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

function entries(fields: FieldList): Array<readonly [string, string]> {
  return Array.isArray(fields) ? [...fields] : Object.entries(fields);
}

export const boundary = '----lumevaneTestBoundary';

export function multipartBody(fields: FieldList): string {
  const parts = entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return parts.join('') + `--${boundary}--\r\n`;
}

export type Encoding = 'multipart' | 'form';

export interface Sent {
  status: number;
  body: { code: number | string; data?: unknown; message?: string } & Record<string, unknown>;
  response: LightMyRequestResponse;
  /** The session cookie set by this reply, as a Cookie header value. */
  session?: string;
}

function sent(response: LightMyRequestResponse): Sent {
  const cookie = response.cookies.find((c) => c.name === 'lumevane_session');
  return {
    status: response.statusCode,
    body: response.json(),
    response,
    session: cookie && cookie.value ? `lumevane_session=${cookie.value}` : undefined,
  };
}

/** POSTs text fields the way the app does: multipart by default, or form-urlencoded. */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: FieldList,
  options: { encoding?: Encoding; cookie?: string; remoteAddress?: string } = {},
): Promise<Sent> {
  const encoding = options.encoding ?? 'multipart';
  const headers: Record<string, string> = {
    'content-type':
      encoding === 'multipart'
        ? `multipart/form-data; boundary=${boundary}`
        : 'application/x-www-form-urlencoded',
  };
  if (options.cookie) headers.cookie = options.cookie;
  const payload =
    encoding === 'multipart'
      ? multipartBody(fields)
      : new URLSearchParams(entries(fields).map(([k, v]) => [k, v])).toString();
  return sent(
    await app.inject({
      method: 'POST',
      url,
      headers,
      payload,
      remoteAddress: options.remoteAddress,
    }),
  );
}

export async function get(app: FastifyInstance, url: string, cookie?: string): Promise<Sent> {
  return sent(await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} }));
}

export const paths = {
  login: '/index.php/App/Login/login',
  registrationCode: '/index.php/App/User/registrationCode',
  phoneRegistration: '/index.php/App/User/phoneRegistration',
  editPasswordCode: '/index.php/App/User/editPasswordCode',
  editPassord: '/index.php/App/User/editPassord',
  bindPhoneCode: '/index.php/App/User/bindPhoneCode',
  bindPhone: '/index.php/App/User/bindPhone',
  logCollect: '/index.php/Home/LogCollect/pb_img_upload',
} as const;

/** The last code the dev sink delivered to the phone. */
export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await get(app, `/dev/sms?phone=${phone}`);
  const data = reply.body.data as { code?: string } | undefined;
  if (!data?.code) throw new Error(`no code was sent to ${phone}`);
  return data.code;
}

/** Registers a phone account through the real requests; returns its uid. */
export async function registerPhone(
  test: TestApp,
  phone: string,
  password: string,
): Promise<number> {
  const asked = await post(test.app, paths.registrationCode, { phone });
  if (asked.body.code !== 1) throw new Error(`registrationCode: ${asked.body.message}`);
  const code = await smsCode(test.app, phone);
  const done = await post(test.app, paths.phoneRegistration, { phone, password, code });
  if (done.body.code !== 1) throw new Error(`phoneRegistration: ${done.body.message}`);
  return (done.body.data as { uid: number }).uid;
}

export async function phoneLogin(
  app: FastifyInstance,
  phone: string,
  password: string,
  remoteAddress?: string,
): Promise<Sent> {
  return post(
    app,
    paths.login,
    [
      ['moblie', phone],
      ['log_type', '3'],
      ['password', password],
    ],
    { remoteAddress },
  );
}

/** A code that differs from the given one. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
