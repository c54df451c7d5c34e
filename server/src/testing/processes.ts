/*
 * Runs the service as a separate process for tests and waits until it answers over HTTP. Starting
 * it settles the port, spawns the child, collects its output and polls the health route; if that
 * wait fails, the child is killed and its output is added to the error.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The server workspace: where `src/main.ts` runs from. */
export const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The number is read while the listener is open but handed out
    // after it has closed, so the caller can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Polls until `check` is true, or fails with `what` after `timeoutMs`. */
export async function waitFor(
  what: string,
  check: () => Promise<boolean> | boolean,
  timeoutMs = 30_000,
  everyMs = 100,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await Promise.resolve(check()).catch(() => false)) return;
    // The deadline is tested after the check, so at least one attempt is made even with a timeout
    // of 0.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** One service process started from the sources, as `npm run dev` does. */
export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** What it wrote, both streams. */
  output: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts `src/main.ts` with the environment given and waits for its `/health/live`. */
export async function startServiceProcess(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<ServiceProcess> {
  const port = env.PORT ?? String(await freePort());
  const host = env.HOST ?? '127.0.0.1';
  // Of the parent's environment just PATH is passed on, so settings in the developer's shell do
  // not reach the service. Values in env override the defaults, and PORT comes last so that it
  // matches the url polled below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', LOG_LEVEL: 'warn', ...env, PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let gone = false;
  void exited.then(() => (gone = true));
  const url = `http://${host}:${port}`;
  try {
    await waitFor(
      `the service on ${url}`,
      async () => {
        if (gone) throw new Error(`the service exited:\n${output.join('')}`);
        return (await fetch(`${url}/health/live`)).ok;
      },
      timeoutMs,
    );
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output.join('')}`);
  }
  return {
    child,
    url,
    output,
    exited,
    // Once the child has exited no signal is sent and the settled promise returns at once, so stop
    // can be called again.
    async stop(signal = 'SIGTERM') {
      if (!gone) child.kill(signal);
      await exited;
    },
  };
}
