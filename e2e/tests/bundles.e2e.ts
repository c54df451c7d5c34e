import type { Page, Route } from '@playwright/test';

import { expect, finishIntro, openApp, test } from '../support/app';

// The web build comes in bundles: the intro's first, the stack of screens when the intro is
// left (fetched early, while the intro shows), and a bundle of the modules later bundles share.
const STACK_BUNDLE = /\/_expo\/static\/js\/web\/RootStack-[0-9a-f]+\.js$/;
const SHARED_BUNDLE = /\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/;
// The timeline's header, which the loading view draws while the stack comes.
const HEADER_PICTURE = /\/images\/timeline\/header\.[0-9a-f]+\.webp$/;

/** Holds back the replies for `pattern` until the returned function is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

/** Fails the first `times` requests for `pattern`, as a dropped connection would. */
async function failFirst(page: Page, pattern: RegExp, times: number): Promise<() => number> {
  let seen = 0;
  await page.route(pattern, (route) => {
    seen += 1;
    return seen <= times ? route.abort('connectionreset') : route.continue();
  });
  return () => seen;
}

async function leaveIntro(page: Page): Promise<void> {
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('intro-experience').click();
}

test.describe("the stack's bundles", () => {
  test('the stack shows when its bundle is there before the shared one', async ({ page }) => {
    const releaseShared = await holdBack(page, SHARED_BUNDLE);
    const stackLoaded = page.waitForResponse(STACK_BUNDLE);
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await stackLoaded;
    // the stack's own modules have run by now, the shared ones not yet
    await page.waitForTimeout(300);
    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('app-loading')).toBeVisible();
    releaseShared();
    await expect(page.getByTestId('index-page')).toBeVisible();
  });

  for (const [name, bundle] of [
    ['stack', STACK_BUNDLE],
    ['shared', SHARED_BUNDLE],
  ] as const) {
    test(`a dropped ${name} bundle is fetched again and the stack shows`, async ({ page }) => {
      const requests = await failFirst(page, bundle, 2);
      await openApp(page);
      await leaveIntro(page);
      await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 20_000 });
      expect(requests()).toBeGreaterThanOrEqual(3);
    });
  }

  test("a returning user's stack is fetched once the loading view's picture came", async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    const order: string[] = [];
    page.on('request', (request) => {
      if (STACK_BUNDLE.test(request.url())) order.push('stack asked');
    });
    page.on('requestfinished', (request) => {
      if (HEADER_PICTURE.test(request.url())) order.push('picture came');
    });
    const releasePicture = await holdBack(page, HEADER_PICTURE);
    await page.reload();
    await expect(page.getByTestId('app-loading')).toBeVisible();
    // the picture held back: the stack waits (at most a moment, should the picture never come)
    await page.waitForTimeout(500);
    expect(order).toEqual([]);
    releasePicture();
    await expect(page.getByTestId('index-page')).toBeVisible();
    expect(order).toEqual(['picture came', 'stack asked']);
  });

  test('a page whose bundles a newer build replaced loads itself again, once', async ({ page }) => {
    // the page was opened before the release: its stack bundle is gone until it loads afresh
    const loads = countAppLoads(page);
    await page.route(STACK_BUNDLE, (route) =>
      loads() <= 1 ? route.fulfill({ status: 404, body: 'Not Found' }) : route.continue(),
    );
    await openApp(page);
    // the stack is asked for as the intro is left
    await page.getByTestId('intro-skip').click();
    await expect.poll(loads, { timeout: 20_000 }).toBe(2);
    await leaveIntro(page);
    await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 20_000 });
    expect(loads()).toBe(2);
  });

  test('a service that lacks the bundle for good leaves the page at its notice, reloaded once', async ({
    page,
  }) => {
    const loads = countAppLoads(page);
    await page.route(STACK_BUNDLE, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await openApp(page);
    // the stack is asked for as the intro is left
    await page.getByTestId('intro-skip').click();
    await expect.poll(loads, { timeout: 20_000 }).toBe(2);
    await leaveIntro(page);
    await expect(page.getByTestId('load-failed')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    expect(loads()).toBe(2);
  });

  test('with the service out of reach the page says so and tries again when asked', async ({
    page,
  }) => {
    let reachable = false;
    await page.route(STACK_BUNDLE, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await openApp(page);
    await leaveIntro(page);
    const failed = page.getByTestId('load-failed');
    await expect(failed).toBeVisible({ timeout: 20_000 });
    await expect(failed).toContainText('加载失败');
    await expect(page.getByTestId('index-page')).toHaveCount(0);
    reachable = true;
    await page.getByTestId('load-retry').click();
    await expect(page.getByTestId('index-page')).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});

/** How many times the app's page itself has been asked for (each load or reload of it). */
function countAppLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.url().startsWith('http')) loads += 1;
  });
  return () => loads;
}
