// The timeline on the web build, as a phone: how long from opening the app signed in to the
// first timeline row, how many rows stay rendered while scrolling through 1,000 times, and how
// many stay rendered after 25 swipes of a finger (touch over the DevTools protocol, one move a
// frame), against the rows on the screen in the same run.
// Starts its own server (port BENCH_TIMELINE_PORT, default 8143) on an empty data folder with a
// demo family of BENCH_TIMES times, builds the web app when needed, and prints the figures.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';
import { phone } from '../../e2e/support/phone.ts';
import { swipe } from '../../e2e/support/touch.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const port = Number(process.env.BENCH_TIMELINE_PORT ?? 8143);
const base = `http://127.0.0.1:${port}`;
const times = Number(process.env.BENCH_TIMES ?? 1100);
const scrollTarget = 1000;
const openings = 5;
const password = `bench_${Date.now().toString(36)}`;
const demoPhone = '13800138001';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function waitForHealth(deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server on ${base} did not come up`);
}

const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'lumevane-bench-timeline-'));
const server = spawn('node', ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: join(root, 'app', 'dist'),
    LUMEVANE_DEV: '1',
    DEMO_FAMILY: '1',
    DEMO_TIMES: String(times),
    DEMO_PASSWORD: password,
  },
});

let browser;
try {
  const seedStart = Date.now();
  await waitForHealth(Date.now() + 600_000);
  console.log(`server with a demo family of ${times} times ready in ${Date.now() - seedStart} ms`);

  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ ...phone, baseURL: base, locale: 'zh-CN' });
  const page = await context.newPage();

  // Signed in as the app would be: the session cookie and the stored user.
  const reply = await page.request.post('/index.php/App/Login/login', {
    form: { moblie: demoPhone, log_type: '3', password },
  });
  const body = await reply.json();
  if (String(body.code) !== '1') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  const user = body.data;
  await page.goto('/');
  await page.evaluate(
    (stored) => {
      const put = (key, record) =>
        localStorage.setItem(key, JSON.stringify({ rawData: record, expires: null }));
      put('loginState', { isFirst: false });
      put('isFirstOpen', { isFirstOpen: false });
      put('userData', stored);
    },
    { uid: String(user.uid), username: user.username ?? '', avatar: user.avatar ?? '' },
  );

  const firstRow = [];
  for (let i = 0; i < openings; i++) {
    await page.goto('about:blank');
    const start = Date.now();
    await page.goto('/');
    await page.locator('[data-testid="timeline-entry"]').first().waitFor({ timeout: 60_000 });
    firstRow.push(Date.now() - start);
  }

  let loaded = 0;
  let ended = false;
  page.on('response', async (response) => {
    if (!response.url().endsWith('/Timeline/getTimeline')) return;
    try {
      const page = await response.json();
      if (String(page.code) === '1' && Array.isArray(page.data)) loaded += page.data.length;
      else if (String(page.code) === '200') ended = true;
    } catch {
      // not JSON: not counted
    }
  });
  await page.goto('about:blank');
  await page.goto('/');
  const rows = page.locator('[data-testid="timeline-entry"]');
  await rows.first().waitFor();
  const list = page.getByTestId('timeline-list');
  let mostRows = 0;
  const scrollStart = Date.now();
  const deadline = scrollStart + 240_000;
  while (loaded < scrollTarget && !ended && Date.now() < deadline) {
    await list.evaluate((element) => {
      const scroller =
        element.scrollHeight > element.clientHeight ? element : element.firstElementChild;
      scroller?.scrollBy(0, 2400);
    });
    await page.waitForTimeout(30);
    mostRows = Math.max(mostRows, await rows.count());
  }
  const scrollMs = Date.now() - scrollStart;
  const rowsAtEnd = await rows.count();

  // A finger: 25 swipes down the timeline from a fresh start, each a flick that flings on.
  await page.goto('about:blank');
  await page.goto('/');
  await rows.first().waitFor();
  await page.waitForTimeout(500);
  const box = await list.boundingBox();
  const x = box.x + box.width / 2;
  for (let stroke = 0; stroke < 25; stroke += 1) {
    await swipe(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(1_000);
  const screenHeight = page.viewportSize().height;
  const boxes = await rows.evaluateAll((elements) =>
    elements.map((element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { top, bottom };
    }),
  );
  const onScreen = boxes.filter((row) => row.bottom > 0 && row.top < screenHeight).length;
  // what is drawn, in screens: the rendered rows' heights together
  const screensOfRows = boxes.reduce((sum, row) => sum + (row.bottom - row.top), 0) / screenHeight;
  const span =
    boxes.length === 0
      ? 0
      : (Math.max(...boxes.map((row) => row.bottom)) - Math.min(...boxes.map((row) => row.top))) /
        screenHeight;

  console.log(
    `first timeline row after opening, signed in: median ${median(firstRow)} ms of ${openings} (${firstRow.join(', ')} ms)`,
  );
  console.log(
    `times loaded while scrolling: ${loaded} in ${scrollMs} ms${ended ? ' (the end was met)' : ''}`,
  );
  console.log(`rendered rows: at most ${mostRows} while scrolling, ${rowsAtEnd} at the end`);
  console.log(
    `after 25 touch swipes: ${boxes.length} rows rendered, ${onScreen} of them on the screen ` +
      `(${(boxes.length / Math.max(1, onScreen)).toFixed(1)} × the floor): ` +
      `${screensOfRows.toFixed(1)} screens of rows (goal: at most 3), from the highest to the ` +
      `lowest ${span.toFixed(1)} screens`,
  );
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
