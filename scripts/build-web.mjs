#!/usr/bin/env node
// Builds the web app into app/dist when it is missing or older than its sources.
// Freshness is a hash of the inputs (not mtimes, which a fresh clone resets).
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWebBuild } from './compress-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const dist = join(app, 'dist');
const stampFile = join(dist, '.source-hash');
const inputs = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'package.json',
  'src',
  'modules',
  'assets',
  'plugins',
  'public',
];
// The shared workspace's code is bundled into the app as well.
const sharedInputs = ['package.json', 'src', 'secretKeys.json'];
const skip = new Set(['node_modules', 'android', 'ios', 'build', '.expo']);

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!skip.has(name)) yield* files(join(path, name));
    }
  } else if (!/\.test\.tsx?$/.test(path)) {
    yield path;
  }
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(app, input))) {
      hash.update(relative(app, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const input of sharedInputs) {
    for (const file of files(join(root, 'shared', input))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\0`);
  }
  hash.update(readFileSync(join(root, 'package-lock.json')));
  // How the build is made is an input too.
  for (const script of ['build-web.mjs', 'compress-web.mjs']) {
    hash.update(readFileSync(join(root, 'scripts', script)));
  }
  return hash.digest('hex');
}

/**
 * The export puts the modules that several `import()` bundles share in a bundle of their own and
 * loads it with the first page, where it holds up the intro. Only those later bundles need it:
 * the page only names it (fetching it early would take the intro's bandwidth), and the app's
 * bundle loader (asyncBundles.web.ts) runs it before the first bundle it loads.
 */
function deferSharedBundle(page) {
  const html = readFileSync(page, 'utf8');
  const shared =
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  if (!shared.test(html)) return;
  writeFileSync(page, html.replace(shared, '<meta name="shared-bundle" content="$1">'));
}

const wanted = sourceHash();
const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (
  current === wanted &&
  existsSync(join(dist, 'index.html')) &&
  !process.argv.includes('--force')
) {
  console.log('web build is up to date (app/dist)');
  process.exit(0);
}

console.log('building the web app into app/dist ...');
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: app,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Drop the exports nothing uses (most of gesture-handler on the web, for one).
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
deferSharedBundle(join(dist, 'index.html'));
const { before, after } = compressWebBuild(dist);
console.log(
  `compressed the web build: ${Math.round(before / 1024)} KiB → ${Math.round(after / 1024)} KiB (brotli)`,
);
writeFileSync(stampFile, `${wanted}\n`);
