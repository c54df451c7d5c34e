import { expect, expectFitsScreen, finishIntro, openApp, pressBack, test } from '../support/app';

const EXIT_HINT = '再按一次退出';

test.describe('the back key', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await finishIntro(page);
  });

  test('pops one screen per press while two screens are stacked, without a toast', async ({
    page,
  }) => {
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('index-page')).not.toBeInViewport();
    await pressBack(page);
    await expect(page.getByTestId('index-page')).toBeInViewport();
    await expectFitsScreen(page);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('the browser Back button runs the same rule', async ({ page }) => {
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('index-page')).not.toBeInViewport();
    await page.goBack();
    await expect(page.getByTestId('index-page')).toBeInViewport();
    await expect(page).not.toHaveURL('about:blank');
  });

  test('on the main page a second press within one second leaves the app', async ({ page }) => {
    await pressBack(page);
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText(EXIT_HINT);
    // A short toast in the middle of the screen.
    const box = await toast.boundingBox();
    expect(box && Math.abs(box.y + box.height / 2 - 406)).toBeLessThan(40);
    await pressBack(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a second press after more than one second shows the hint again', async ({ page }) => {
    // The page's clock stands still from here on; the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const toast = page.getByTestId('toast');
    await pressBack(page);
    await expect(toast).toHaveText(EXIT_HINT);
    await page.clock.runFor(1100);
    await pressBack(page);
    // the hint of the first press still shows (the same text is not queued twice)
    await expect(toast).toHaveText(EXIT_HINT);
    await page.clock.runFor(1000);
    await expect(toast).toHaveCount(0);
    await expect(page).not.toHaveURL('about:blank');
    // 1.0 s after the second press its window has closed again: a new hint, a new window
    await pressBack(page);
    await expect(toast).toHaveText(EXIT_HINT);
    await expect(page).not.toHaveURL('about:blank');
  });
});
