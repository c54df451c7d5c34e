import type { Locator, Page } from '@playwright/test';

import { toast } from '../support/account';
import { expect, expectFitsScreen, openApp, test } from '../support/app';
import { PHONE_SCREEN } from '../support/phone';

/** The element lies wholly inside the screen. */
async function expectOnScreen(element: Locator): Promise<void> {
  await expect(element).toBeInViewport({ ratio: 1 });
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_SCREEN.height);
}

/** The main page covers the screen (once it has slid into place), its name in the middle. */
async function expectMainPageCentred(page: Page): Promise<void> {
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
  const name = await box('index-username');
  expect(Math.abs(name!.y + name!.height / 2 - PHONE_SCREEN.height / 2)).toBeLessThan(80);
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

    await page.getByTestId('index-login').click();
    await expectOnScreen(page.getByTestId('oauth-other'));
    await expectFitsScreen(page);

    await page.getByTestId('oauth-wechat').click();
    await expect(toast(page)).toHaveText('登陆成功');
    await expect(page.getByTestId('index-username')).not.toHaveText('未登录');
    await expectFitsScreen(page);
    await expectMainPageCentred(page);
  });
});
