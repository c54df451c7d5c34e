#!/usr/bin/env node
// `npm run bench [name…]`: runs every benchmark in scripts/bench (or those whose file name
// contains one of the given names), one after another, and prints their figures.
// Benchmarks are measurements, not tests: they print numbers and never fail a build on them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = join(root, 'scripts', 'bench');
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => /\.bench\.(mjs|ts)$/.test(name))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('node', ['--import', 'tsx', join(dir, name)], {
    cwd: root,
    stdio: 'inherit',
    // as the service is started: pictures of a book on every core (see server/README.md)
    env: { UV_THREADPOOL_SIZE: String(availableParallelism() + 2), ...process.env },
  });
  if (result.status !== 0) failed++;
}
if (files.length === 0) console.log('no benchmark matched');
process.exit(failed > 0 ? 1 : 0);
