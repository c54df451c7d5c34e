/*
 * Walks through the intro, the main page and the sign-in in one visit and checks that each fits a
 * phone screen. The helpers compare element boxes with PHONE_SCREEN, so positions are held to
 * exact pixels and not just to being visible.
 */
import type { Locator, Page } from '@playwright/test';

import { toast } from '../support/account';
import { closeGuide, expect, expectFitsScreen, openApp, test } from '../support/app';
import { expectMainPageSignedIn } from '../support/mainPage';
import { PHONE_SCREEN } from '../support/phone';

/** The element lies wholly inside the screen. */
async function expectOnScreen(element: Locator): Promise<void> {
  // Ratio 1 asks for the whole element. The box is then measured against PHONE_SCREEN as well, so
  // the check does not rest on the viewport alone.
  await expect(element).toBeInViewport({ ratio: 1 });
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_SCREEN.height);
}

/** The main page covers the screen (once it has slid into place), its tab bar at the foot. */
async function expectMainPageCentred(page: Page): Promise<void> {
  // Rounds away fractions of a pixel and gives null for an element without a box, in which case
  // the polls below simply try again.
  const box = async (testId: string) => {
    const found = await page.getByTestId(testId).boundingBox();
    return (
      found && {
        x: Math.round(found.x),
        y: Math.round(found.y),
        width: Math.round(found.width),
        height: Math.round(found.height),
      }
    );
  };
  await expect.poll(() => box('index-page')).toEqual({ x: 0, y: 0, ...PHONE_SCREEN });
  // On a screen 800 high, for example, the bar would have to start at 748.
  await expect
    .poll(() => box('tab-bar'))
    .toEqual({ x: 0, y: PHONE_SCREEN.height - 52, width: PHONE_SCREEN.width, height: 52 });
}

test.describe('a phone screen', () => {
  test('intro, main page, sign-in and back after a WeChat sign-in, in one visit, each fit the screen', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await expectOnScreen(page.getByTestId('intro-experience'));
    await expectFitsScreen(page);

    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('index-page')).toBeVisible();
    await expectFitsScreen(page);
    await expectMainPageCentred(page);
    await closeGuide(page);

    await page.getByTestId('tab-mine').click();
    await expectOnScreen(page.getByTestId('oauth-other'));
    await expectFitsScreen(page);

    await page.getByTestId('oauth-wechat').click();
    await expect(toast(page)).toHaveText('登陆成功');
    await expectFitsScreen(page);
    await expectMainPageCentred(page);
    await expectMainPageSignedIn(page);
  });
});
