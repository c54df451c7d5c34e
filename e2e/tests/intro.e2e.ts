/*
 * Checks the first start of the app: the timed start picture, the four-page pager, the skip and
 * enter buttons, and the back key. The page shown is worked out from the pager's scroll position,
 * so tests poll that number after each move until it settles on a whole page. Swipes are made as
 * finger movements across the pager's measured box, which means it must be laid out before one
 * starts.
 */
import type { Page } from '@playwright/test';

import { expect, expectFitsScreen, openApp, test } from '../support/app';
import { swipe as fingerSwipe } from '../support/touch';

const pager = (page: Page) => page.getByTestId('intro-pager');

/** The page the pager shows, read from its scroll position. */
async function pagerPage(page: Page): Promise<number> {
  // Each page is as wide as the pager, so a scroll of 750 in a pager 375 wide gives page 2. During
  // a slide the result is a fraction such as 1.5, which is why callers poll for a whole number.
  return pager(page).evaluate((element) => element.scrollLeft / element.clientWidth);
}

/** A finger swiping the pager one page on (1, towards the left) or back (-1). */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const box = await pager(page).boundingBox();
  if (!box) throw new Error('pager not laid out');
  const y = box.y + box.height / 2;
  // A forward swipe runs from 80% to 20% of the width, for example from 300 to 75 on a pager 375
  // wide; a backward one is the reverse.
  const [from, to] = direction > 0 ? [0.8, 0.2] : [0.2, 0.8];
  await fingerSwipe(
    page,
    { x: box.x + box.width * from, y },
    { x: box.x + box.width * to, y },
    { steps: 12, holdFrames: 2 },
  );
}

test.describe('first start', () => {
  test('shows the start picture for 800 ms, then page 0 with its first mark as a bar', async ({
    page,
  }) => {
    // The page's clock stands still from the start; the test moves it.
    await page.clock.install();
    // The pause is set a second ahead because the clock can only be moved forward to it, not back.
    await page.clock.pauseAt(Date.now() + 1000);
    await openApp(page);
    await expect(page.getByTestId('intro-start')).toBeVisible();
    // 700 ms is still inside the 800 ms of the start picture; the 150 more below bring the total
    // to 850, just past it.
    await page.clock.runFor(700);
    await expect(page.getByTestId('intro-start')).toBeVisible();
    await expect(page.getByTestId('intro-page-0')).toHaveCount(0);
    await page.clock.runFor(150);
    await expect(page.getByTestId('intro-page-0')).toBeVisible();
    await expect(page.getByTestId('intro-start')).toHaveCount(0);
    // Real time runs again from here, so that anything on the page that waits for a timer can
    // finish before the layout is measured.
    await page.clock.resume();
    await expectFitsScreen(page);
    const marks = page.getByTestId('intro-marks-0').locator('> div');
    await expect(marks).toHaveCount(4);
    await expect(page.getByTestId('intro-marks-0').getByTestId('intro-mark-bar')).toHaveCount(1);
    const bar = await marks.nth(0).boundingBox();
    const dot = await marks.nth(1).boundingBox();
    expect(bar && dot && bar.width > dot.width * 2).toBe(true);
    expect(await pagerPage(page)).toBe(0);
  });

  test('"跳过" lands on page 3 and swiping back reaches pages 2, 1 and 0', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await expect.poll(() => pagerPage(page)).toBe(3);
    await expect(page.getByTestId('intro-experience')).toBeInViewport();
    for (const expected of [2, 1, 0]) {
      // Each page is confirmed before the next swipe. A swipe begun while the pager still slides
      // would start from an unknown position.
      await swipe(page, -1);
      await expect.poll(() => pagerPage(page)).toBe(expected);
    }
    await swipe(page, 1);
    await expect.poll(() => pagerPage(page)).toBe(1);
  });

  test('"立即体验" shows the main page at once, and the next start goes straight there', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('index-page')).toBeVisible();
    // The main page can show before the record is written, so the reload waits for it; otherwise
    // the second start could count as a first one.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('loginState')))
      .not.toBeNull();

    await page.reload();
    await expect(page.getByTestId('index-page')).toBeVisible();
    await expect(page.getByTestId('intro-skip')).toHaveCount(0);
  });

  test('back during the intro leaves the app at once', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('intro-page-0')).toBeVisible();
    await page.goBack();
    // The tab was on about:blank before the app was opened, so arriving there after one step back
    // shows that the intro put no history entry of its own in between.
    await expect(page).toHaveURL('about:blank');
  });
});
