#!/usr/bin/env node
// `npm run test:server`: the server suite on SQLite and, when TEST_DATABASE_URL names a reachable
// PostgreSQL server, once more on PostgreSQL.
import { spawnSync } from 'node:child_process';
import pg from 'pg';

const postgresUrl = (process.env.TEST_DATABASE_URL ?? '').trim();

function run(engine, env) {
  console.log(`\n=== server suite on ${engine} ===`);
  const result = spawnSync('npm', ['test', '-w', 'server'], {
    stdio: 'inherit',
    env,
  });
  return result.status === 0;
}

async function reachable(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch (error) {
    console.error(`TEST_DATABASE_URL is set but the server can't be reached: ${error.message}`);
    return false;
  }
}

const { TEST_DATABASE_URL: _unused, ...plain } = process.env;
let passed = run('SQLite', plain);
if (postgresUrl) {
  // set but unreachable is a failure: CI that asked for PostgreSQL must not pass without it
  passed = (await reachable(postgresUrl)) && run('PostgreSQL', process.env) && passed;
} else {
  console.log('\nTEST_DATABASE_URL is not set: the server suite ran on SQLite only');
}
process.exit(passed ? 0 : 1);
