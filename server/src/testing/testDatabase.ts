import { randomBytes } from 'node:crypto';
import pg from 'pg';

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
