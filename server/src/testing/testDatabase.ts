import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Config } from '../config.js';
import { loadConfig } from '../config.js';
import type { Engine } from '../db/database.js';
import { databaseLocation, openDatabase } from '../db/database.js';
import { openStorage } from '../repositories.js';
import type { Storage } from '../db/storage.js';

/** The PostgreSQL server the tests may use (they create and drop databases on it), or null. */
export function testPostgresUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  const url = (env.TEST_DATABASE_URL ?? '').trim();
  return url === '' ? null : url;
}

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

let made = 0;

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Creates an empty database with a name no other test uses on the server of `serverUrl`;
 * `drop()` removes it again, ending connections still open to it.
 */
export async function createScratchDatabase(serverUrl: string): Promise<ScratchDatabase> {
  made += 1;
  // only letters, digits and underscores, so the name needs no further quoting care
  const name = `lumevane_test_${process.pid}_${made}_${randomBytes(4).toString('hex')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await onServer(serverUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
      );
    },
  };
}

export interface TestStorage {
  storage: Storage;
  engine: Engine;
  close(): Promise<void>;
}

/**
 * The repositories on a database of their own, without the HTTP service: a fresh SQLite file
 * or, when TEST_DATABASE_URL is set, a fresh PostgreSQL database; close() removes it.
 */
export async function openTestStorage(
  overrides: Partial<Config> = {},
  clock: () => number = Date.now,
): Promise<TestStorage> {
  const server = testPostgresUrl();
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-storage-'));
  let scratch: ScratchDatabase | undefined;
  try {
    if (server) scratch = await createScratchDatabase(server);
    const config: Config = {
      ...loadConfig({}),
      dataDir: dir,
      databaseUrl: scratch?.url ?? null,
      ...overrides,
    };
    const storage = openStorage(await openDatabase(databaseLocation(config)), config, clock);
    return {
      storage,
      engine: storage.engine,
      async close() {
        try {
          await storage.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
          await scratch?.drop();
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    await scratch?.drop();
    throw error;
  }
}
