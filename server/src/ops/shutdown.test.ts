/*
 * Runs the service as a separate process, because the test needs a real signal and a real exit
 * code. It holds one sign-in request half sent, sends SIGTERM, waits until new requests are
 * refused, and only then completes the held one. That order proves the request outlived the start
 * of the shutdown.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { paths } from '../testing/harness.js';
import type { ServiceProcess } from '../testing/processes.js';
import { startServiceProcess, waitFor } from '../testing/processes.js';
import type { ScratchDatabase } from '../testing/testDatabase.js';
import { createScratchDatabase, testPostgresUrl } from '../testing/testDatabase.js';

describe('stopping on SIGTERM', () => {
  let dir: string;
  let scratch: ScratchDatabase | undefined;
  let service: ServiceProcess;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumevane-stop-'));
    const server = testPostgresUrl();
    scratch = server ? await createScratchDatabase(server) : undefined;
    // A grace of 20000 ms puts the forced exit in `stopWhenAsked` at 25000 ms, well after the held
    // request is completed.
    service = await startServiceProcess({
      LUMEVANE_DEV: '1',
      DATA_DIR: join(dir, 'data'),
      SHUTDOWN_GRACE_MS: '20000',
      ...(scratch ? { DATABASE_URL: scratch.url } : {}),
    });
  });
  after(async () => {
    // The process goes first: it works in `dir` and may hold connections to the scratch database,
    // which are removed next.
    await service?.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    await scratch?.drop();
  });

  test('a request under way is answered, new ones are not taken, and the process exits 0', async () => {
    assert.equal((await fetch(`${service.url}/health`)).status, 200);
    const { port } = new URL(service.url);
    const body = new URLSearchParams({
      moblie: '13800000000',
      log_type: '3',
      password: 'wrong1',
    }).toString();
    // A raw socket can stop mid-body, which `fetch` with a string body can't. The body is 45 ASCII
    // characters, so `length` equals its bytes: 10 go now, 35 after the signal.
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST ${paths.login} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 10),
    );
    // the server has the request's head and waits for the rest of its body
    await new Promise((r) => setTimeout(r, 300));
    // Sent once: a second signal would make `signals` ask for an immediate stop, with exit code 1.
    service.child.kill('SIGTERM');
    // new requests are refused from now on: 503, or no connection at all once it stops listening
    await waitFor('the stopping instance to refuse new requests', async () => {
      try {
        return (await fetch(`${service.url}/health`)).status === 503;
      } catch {
        return true;
      }
    });
    assert.equal(service.child.exitCode, null, 'still running for the request under way');
    socket.write(body.slice(10));
    // Resolves when the server closes the connection; `installDrainHooks` adds `Connection: close`
    // to replies while draining.
    await ended;
    const reply = Buffer.concat(chunks).toString();
    assert.match(reply, /^HTTP\/1\.1 200 /);
    assert.match(reply, /"code":0/, 'the wrong password answered, as ever');
    assert.deepEqual(await service.exited, { code: 0, signal: null });
  });
});
