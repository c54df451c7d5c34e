import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '..', '..');

/**
 * The real server for a run of the browser tests: a free loopback port and a
 * fresh data folder, chosen once in the main process and inherited by workers.
 */
export function e2eServer(): { baseURL: string; command: string; env: Record<string, string> } {
  if (!process.env.E2E_PORT) process.env.E2E_PORT = freePort();
  process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'lumevane-e2e-'));
  process.env.E2E_DEMO_PASSWORD ??= `demo_${randomBytes(6).toString('hex')}`;
  const port = process.env.E2E_PORT;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    command: `node --import tsx ${join(repo, 'server', 'src', 'main.ts')}`,
    env: {
      HOST: '127.0.0.1',
      PORT: port,
      DATA_DIR: process.env.E2E_DATA_DIR ?? '',
      // E2E_WEB_DIR runs the tests against another build (an older one, to see a test fail on it)
      WEB_DIR: process.env.E2E_WEB_DIR ?? join(repo, 'app', 'dist'),
      LUMEVANE_DEV: '1',
      NODE_ENV: 'test',
      // A small demo family (see support/mainPage.ts) for the timeline's tests.
      DEMO_FAMILY: '1',
      DEMO_TIMES: '60',
      DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
    },
  };
}

function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}
