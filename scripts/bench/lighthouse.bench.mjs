#!/usr/bin/env node
// First visit on a phone, as Lighthouse's mobile preset measures it (simulated slow 4G, 4× CPU):
// the intro of a new user, and the main page of a signed-in user, each on a cold cache.
// Starts the built service in dev mode on a fresh data folder with the demo family (or measures
// BENCH_URL), drives Debian's Chromium (CHROME_PATH, default /usr/bin/chromium), signs in as the
// demo family's mother through "我", and prints the median of RUNS runs. The main page is measured
// once its timeline has landed.
//   npm run bench lighthouse            (median of 5 runs; RUNS=3 npm run bench lighthouse)
//   BENCH_URL=… BENCH_PHONE=… BENCH_PASSWORD=… npm run bench lighthouse   (another service, account)
//   BENCH_ONLY=main BENCH_SAVE=/tmp/lhr npm run bench lighthouse   (one page; keep the reports
//   and the traces)
// Goals: the intro performance ≥ 98, LCP ≤ 2.5 s, TBT ≤ 200 ms; the signed-in main page
// performance ≥ 95, LCP ≤ 2.0 s, TBT ≤ 200 ms; accessibility 100 on both.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';

const root = fileURLToPath(new URL('../..', import.meta.url));
// Playwright comes with the browser tests; here it only signs a user in before a measurement.
const { chromium } = createRequire(join(root, 'e2e', 'package.json'))('@playwright/test');

const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const runs = Number(process.env.RUNS || 5);
const servicePort = Number(process.env.BENCH_PORT || 8127);
const debugPort = Number(process.env.BENCH_DEBUG_PORT || 8128);
// The account whose main page is measured: by default the demo family's mother, whose password
// the bench gives the service it starts.
const demoPassword = `bench_${randomBytes(6).toString('hex')}`;
const benchPhone = process.env.BENCH_PHONE || '13800138001';
const benchPassword = process.env.BENCH_PASSWORD || demoPassword;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

async function waitFor(url, what) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${what} did not come up at ${url}`);
}

/** The built service as `npm start` runs it, on a data folder of its own. */
async function startService() {
  run('node', ['scripts/build-web.mjs']);
  run('npm', ['run', 'build', '-w', 'server']);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumevane-bench-'));
  const child = spawn('node', ['--conditions=lumevane-compiled', 'server/dist/main.js'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      LUMEVANE_DEV: '1',
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      DATA_DIR: dataDir,
      DEMO_FAMILY: '1',
      DEMO_PASSWORD: demoPassword,
    },
  });
  const base = `http://127.0.0.1:${servicePort}`;
  await waitFor(`${base}/health`, 'the service');
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'lumevane-bench-chromium-'));
  const child = spawn(
    chromePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--remote-debugging-port=${debugPort}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  await waitFor(`http://127.0.0.1:${debugPort}/json/version`, 'Chromium');
  return {
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      } catch {
        // Chromium's helpers may still be writing there; it is a temporary folder
      }
    },
  };
}

/** Taps through the main page's first-use guide when it shows. */
async function closeGuide(page) {
  const guide = page.getByTestId('guide-overlay');
  if (!(await guide.isVisible().catch(() => false))) return;
  for (let step = 0; step < 5; step++) {
    await page.getByTestId(`guide-step-${step}`).click({ position: { x: 10, y: 10 } });
  }
  await page.getByTestId('guide-close').click();
}

/**
 * Walks a new user through the intro and a phone sign-in through "我", in the same browser, and
 * waits for the timeline. Returns false when that fails (the main page then loads for a
 * returning, signed-out user).
 */
async function signIn(base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(base);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('intro-experience').click();
    await page.getByTestId('index-page').waitFor();
    await page.waitForTimeout(500);
    await closeGuide(page);
    try {
      // Signed out, "我" leads to the sign-in page.
      await page.getByTestId('tab-mine').click({ timeout: 5000 });
      await page.getByTestId('oauth-other').click({ timeout: 10_000 });
      await page.getByTestId('phone-mobile').fill(benchPhone);
      await page.getByTestId('phone-password').fill(benchPassword);
      await page.getByTestId('phone-login').click();
      await page.waitForFunction(
        () => {
          try {
            return Boolean(JSON.parse(localStorage.getItem('userData') ?? 'null')?.rawData?.uid);
          } catch {
            return false;
          }
        },
        undefined,
        { timeout: 20_000 },
      );
      await page.getByTestId('timeline-entry').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1000);
      return true;
    } catch (error) {
      console.log(`could not sign in through the page (${error.message.split('\n')[0]})`);
      return false;
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** Empties the HTTP cache but keeps the stored sign-in, so the page loads as on a new day. */
async function clearCache() {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Lighthouse now and then fails to record a load (NO_NAVSTART and the like): try again then. */
async function measure(url, keepStorage) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureOnce(url, keepStorage);
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`run failed, trying again: ${error.message}`);
    }
  }
}

async function measureOnce(url, keepStorage) {
  if (keepStorage) await clearCache();
  const result = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  if (process.env.BENCH_SAVE) {
    // The whole report, to look into: BENCH_SAVE=folder
    mkdirSync(process.env.BENCH_SAVE, { recursive: true });
    const name = `${keepStorage ? 'main' : 'intro'}-${Date.now()}.json`;
    writeFileSync(join(process.env.BENCH_SAVE, name), JSON.stringify(lhr));
    // and the load's trace, to open in DevTools' performance panel or to read long tasks from
    const trace = result.artifacts?.Trace;
    if (trace) {
      writeFileSync(
        join(process.env.BENCH_SAVE, name.replace(/\.json$/, '.trace.json')),
        JSON.stringify(trace),
      );
    }
  }
  const audit = (id) => lhr.audits[id];
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    lcpMs: audit('largest-contentful-paint').numericValue,
    tbtMs: audit('total-blocking-time').numericValue,
    fcpMs: audit('first-contentful-paint').numericValue,
    ttiMs: audit('interactive').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    transferKiB: audit('total-byte-weight').numericValue / 1024,
    lcpElement:
      audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ??
      '?',
    // The main page counts once the first page of times came.
    timelineLanded: (audit('network-requests')?.details?.items ?? []).some(
      (request) => request.url.includes('/Timeline/getTimeline') && request.statusCode === 200,
    ),
    longTasks: (audit('long-tasks')?.details?.items ?? [])
      .slice(0, 6)
      .map(
        (t) =>
          `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} (${t.url.split('/').pop()})`,
      ),
    work: (audit('mainthread-work-breakdown')?.details?.items ?? [])
      .map((w) => `${w.groupLabel} ${Math.round(w.duration)} ms`)
      .join(', '),
    // What the failed accessibility checks point at: "check: element".
    a11yNodes: lhr.categories.accessibility.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1)
      .flatMap((a) =>
        (a.details?.items ?? []).map((item) =>
          `${a.id}: ${item.node?.snippet ?? '?'} ${item.node?.nodeLabel ?? ''}`.trim(),
        ),
      ),
    failed: Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 0.9 &&
          (a.details?.type === 'opportunity' ||
            lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id)),
      )
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const goals = {
  intro: { performance: 98, lcpS: 2.5, tbtMs: 200 },
  main: { performance: 95, lcpS: 2.0, tbtMs: 200 },
};

function summarise(name, results, { timeline = false, goal = goals.intro } = {}) {
  const pick = (key) => median(results.map((r) => r[key]));
  const row = {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    'LCP s': (pick('lcpMs') / 1000).toFixed(2),
    'TBT ms': Math.round(pick('tbtMs')),
    'FCP s': (pick('fcpMs') / 1000).toFixed(2),
    'TTI s': (pick('ttiMs') / 1000).toFixed(2),
    CLS: pick('cls').toFixed(3),
    'sent KiB': Math.round(pick('transferKiB')),
  };
  const missed = [
    row.performance < goal.performance && 'performance',
    Number(row['LCP s']) > goal.lcpS && 'LCP',
    row['TBT ms'] > goal.tbtMs && 'TBT',
    row.accessibility < 100 && 'accessibility',
  ].filter(Boolean);
  console.log(
    `\n${name} (median of ${results.length}): ${
      missed.length === 0 ? 'meets the goal' : `BELOW the goal (${missed.join(', ')})`
    }`,
  );
  console.table(row);
  const failed = [...new Set(results.flatMap((r) => r.failed))];
  if (failed.length > 0) console.log(`  to improve: ${failed.join('; ')}`);
  console.log(`  largest paint (first run): ${results[0].lcpElement}`);
  if (timeline) {
    const landed = results.filter((r) => r.timelineLanded).length;
    console.log(`  runs in which the timeline landed: ${landed} of ${results.length}`);
  }
  console.log(`  long tasks (first run): ${results[0].longTasks.join('; ') || 'none'}`);
  console.log(`  main thread (first run): ${results[0].work}`);
  const a11yNodes = [...new Set(results.flatMap((r) => r.a11yNodes))];
  if (a11yNodes.length > 0) console.log(`  accessibility:\n    ${a11yNodes.join('\n    ')}`);
}

async function main() {
  const service = process.env.BENCH_URL ? null : await startService();
  const base = process.env.BENCH_URL ?? service.base;
  let browser;
  try {
    browser = await startChromium();
    const only = process.env.BENCH_ONLY ?? '';
    if (only !== 'main') {
      const intro = [];
      for (let i = 0; i < runs; i++) intro.push(await measure(`${base}/`, false));
      summarise('intro, first visit', intro);
    }
    if (only === 'intro') return;

    const signedIn = await signIn(base);
    const main = [];
    for (let i = 0; i < runs; i++) main.push(await measure(`${base}/`, true));
    summarise(`main page, ${signedIn ? 'signed in' : 'NOT signed in'}, cold cache`, main, {
      timeline: true,
      goal: goals.main,
    });
  } finally {
    await browser?.stop();
    await service?.stop();
  }
}

await main();
