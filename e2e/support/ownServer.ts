import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect } from './app';

/**
 * A service of a test file's own (dev mode, a fresh data folder), for tests whose changes the
 * shared server's other tests must not see.
 */
export interface OwnServer {
  stop(): void;
}

/** A free loopback port, chosen when the test file loads (its `baseURL` needs it then). */
export function freeLoopbackPort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

/** Starts the service on `port` with `env` added, and waits until it answers `/health`. */
export async function startOwnServer(
  port: number,
  name: string,
  env: Record<string, string>,
): Promise<OwnServer> {
  const repo = resolve(__dirname, '..', '..');
  const dataDir = mkdtempSync(join(tmpdir(), `lumevane-${name}-e2e-`));
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')],
    {
      cwd: repo,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: process.env.E2E_WEB_DIR ?? join(repo, 'app', 'dist'),
        LUMEVANE_DEV: '1',
        NODE_ENV: 'test',
        ...env,
      },
      stdio: 'ignore',
    },
  );
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`http://127.0.0.1:${port}/health`)).status;
        } catch {
          return 0;
        }
      },
      { timeout: 60_000 },
    )
    .toBe(200);
  return {
    stop() {
      server.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
