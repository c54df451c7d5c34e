#!/usr/bin/env node
// `npm start`: builds the web app when needed, builds the server, and runs it in
// dev mode on http://127.0.0.1:8080 (PORT, HOST and DATA_DIR change that).
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('node', ['scripts/build-web.mjs']);
run('npm', ['run', 'build', '-w', 'server']);

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const server = spawn('node', ['--conditions=lumevane-compiled', 'server/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
  // A book's pictures are made on every core; Node's thread pool (4 by default) is what they
  // run on, and its size is read once at start.
  env: {
    LUMEVANE_DEV: '1',
    UV_THREADPOOL_SIZE: String(availableParallelism() + 2),
    ...process.env,
    HOST: host,
    PORT: port,
  },
});
console.log(
  `\n鹭汀时光 is starting on http://${host}:${port}/ — open it in a phone-sized window (375 × 812).\n`,
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
