import type { Page } from '@playwright/test';

import { openSignIn, toast } from '../support/account';
import {
  closeGuide,
  expect,
  expectFitsScreen,
  finishIntro,
  openApp,
  pressBack,
  test,
} from '../support/app';
import { expectSelectedTab, tab } from '../support/mainPage';
import { PHONE_SCREEN } from '../support/phone';

const ACCENT = 'rgb(91, 198, 173)';
const EXIT_HINT = '再按一次退出';

/** The layout box of the tab's icon, in CSS pixels. */
async function iconBox(page: Page, key: Parameters<typeof tab>[1]) {
  const box = await tab(page, key).locator('img').boundingBox();
  return box && { width: Math.round(box.width), height: Math.round(box.height) };
}

async function titleColour(page: Page, key: Parameters<typeof tab>[1]) {
  return tab(page, key)
    .getByText(/^.+$/)
    .evaluate((element) => getComputedStyle(element).color);
}

async function signInWithWechat(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('oauth-wechat').click();
  await expect(toast(page)).toHaveText('登陆成功');
  await expect(page.getByTestId('oauth-wechat')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('userData')))
    .not.toBeNull();
}

test.describe('the tabs', () => {
  test('the bar: five tabs 52 high at the foot, the larger 发布 icon, the accent title when selected', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    const bar = await page.getByTestId('tab-bar').boundingBox();
    expect(bar && Math.round(bar.height)).toBe(52);
    expect(bar && Math.round(bar.y + bar.height)).toBe(PHONE_SCREEN.height);
    await expect(page.getByRole('tab')).toHaveText(['时光', '创意', '发布', '发现', '我']);
    expect(await iconBox(page, 'add_time')).toEqual({ width: 50, height: 50 });
    expect(await iconBox(page, 'time')).toEqual({ width: 25, height: 25 });
    await expectSelectedTab(page, 'time');
    expect(await titleColour(page, 'time')).toBe(ACCENT);
    expect(await titleColour(page, 'find')).not.toBe(ACCENT);
    await tab(page, 'find').click();
    await expectSelectedTab(page, 'find');
    expect(await titleColour(page, 'find')).toBe(ACCENT);
    expect(await titleColour(page, 'time')).not.toBe(ACCENT);
  });

  test('signed out, 我 and 发布 open the sign-in page while 时光 stays selected; 创意 and 发现 open', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    for (const key of ['mine', 'add_time'] as const) {
      await tab(page, key).click();
      await expect(page.getByTestId('oauth-qq')).toBeVisible();
      await pressBack(page);
      await expect(page.getByTestId('oauth-qq')).toHaveCount(0);
      await expectSelectedTab(page, 'time');
    }
    await expect(page.getByTestId('publish-overlay')).toHaveCount(0);

    for (const [key, title] of [
      ['creative', '创意'],
      ['find', '发现'],
    ] as const) {
      await tab(page, key).click();
      await expectSelectedTab(page, key);
      await expect(page.getByTestId(`tab-page-${key}`)).toBeVisible();
      await expect(page.getByTestId(`tab-page-${key}`)).toContainText(title);
      await expect(page.getByTestId('timeline-screen')).toBeHidden();
    }
    await expectFitsScreen(page);
  });

  test('signed in, 我 opens its tab and 发布 the publish overlay over the page; back leaves it open', async ({
    page,
  }) => {
    await signInWithWechat(page);
    await tab(page, 'mine').click();
    await expectSelectedTab(page, 'mine');
    await expect(page.getByTestId('tab-page-mine')).toBeVisible();

    await tab(page, 'add_time').click();
    const overlay = page.getByTestId('publish-overlay');
    await expect(overlay).toBeVisible();
    await expectSelectedTab(page, 'mine');
    await pressBack(page);
    await expect(toast(page)).toHaveText(EXIT_HINT);
    await expect(overlay).toBeVisible();
    await overlay.click();
    await expect(overlay).toHaveCount(0);
    await expectFitsScreen(page);
  });
});

test.describe('the first-use guide', () => {
  test("shows once: six coach marks, only the last one's button closes it, never again after", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('guide-step-0')).toBeVisible();

    // The first mark: 562 × 278 design pixels, 90 from the left and 75 from the bottom.
    const scale = PHONE_SCREEN.width / 750;
    const mark = await page.getByTestId('guide-step-0').locator('img').boundingBox();
    expect(mark).not.toBeNull();
    expect(Math.round(mark!.x)).toBe(Math.round(90 * scale));
    expect(Math.round(mark!.width)).toBe(Math.round(562 * scale));
    expect(Math.round(PHONE_SCREEN.height - mark!.y - mark!.height)).toBe(Math.round(75 * scale));

    // The back key keeps to the app's rule and leaves the guide where it is.
    await pressBack(page);
    await expect(toast(page)).toHaveText(EXIT_HINT);
    await expect(page.getByTestId('guide-step-0')).toBeVisible();

    for (let step = 0; step < 5; step += 1) {
      await page.getByTestId(`guide-step-${step}`).click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId(`guide-step-${step + 1}`)).toBeVisible();
    }
    // A tap beside the button does nothing on the last mark.
    await page.touchscreen.tap(40, 120);
    await page.touchscreen.tap(40, PHONE_SCREEN.height - 120);
    await expect(page.getByTestId('guide-step-5')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('isFirstOpen'))).toBeNull();

    await page.getByTestId('guide-close').click();
    await expect(page.getByTestId('guide-overlay')).toHaveCount(0);
    const stored = await page.evaluate(() => window.localStorage.getItem('isFirstOpen'));
    expect(JSON.parse(stored ?? 'null')).toEqual({
      rawData: { isFirstOpen: false },
      expires: null,
    });

    await page.reload();
    await expect(page.getByTestId('index-page')).toBeVisible();
    // Nothing on screen marks the end of the flag's load; give it the time it takes.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('guide-overlay')).toHaveCount(0);
  });

  test('a second start after an unfinished guide shows it again from the first mark', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('guide-step-0')).toBeVisible();
    await page.touchscreen.tap(40, 120);
    await expect(page.getByTestId('guide-step-1')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('guide-step-0')).toBeVisible();
    await closeGuide(page);
  });
});
