/*
 * Runs a throwaway redis-server for tests and hands back its URL with a way to stop it. The server
 * gets a fresh temporary folder and a free port, and the caller receives the URL only once a PING
 * over a plain socket has been answered with PONG.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitFor } from './processes.js';

export interface LocalRedis {
  url: string;
  close(): Promise<void>;
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('error', () => resolve(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (chunk: Buffer) => {
      socket.destroy();
      resolve(chunk.toString().startsWith('+PONG'));
    });
  });
}

/** A redis-server of its own on a free loopback port, keeping nothing on disk. */
export async function startRedis(program: string): Promise<LocalRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-redis-'));
  const port = await freePort();
  const child = spawn(
    program,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    { stdio: 'ignore' },
  );
  // Listening starts before the wait, so a server that exits before close() is called has already
  // settled this promise, and close() does not hang on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitFor('redis-server', () => answersPing(port));
  return {
    url: `redis://127.0.0.1:${port}`,
    async close() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
