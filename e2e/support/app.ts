import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { OVERFLOW_MARK, reportsCspViolation, watchPageEvents } from './pageWatch';
import { phone, PHONE_SCREEN } from './phone';

export { expect };

/** What the watchers of one or more pages reported. */
class PageReports {
  readonly violations: string[] = [];
  readonly overflows: string[] = [];

  listen(page: Page): void {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(OVERFLOW_MARK)) this.overflows.push(text);
      else if (reportsCspViolation(text)) this.violations.push(text);
    });
  }

  expectNone(): void {
    expect(this.violations, 'Content-Security-Policy violations').toEqual([]);
    expect(this.overflows, 'moments the document did not fit the screen').toEqual([]);
  }
}

export interface PhoneFixtures {
  /**
   * Another phone: a browser context of its own (its own store and session) on the same screen
   * or the one given, whose every page is watched as the test's `page` is. Closed when the test
   * ends.
   */
  newPhoneContext: (screen?: { width: number; height: number }) => Promise<BrowserContext>;
}

/**
 * The test every browser test uses. Its `page`, and every page of a phone from `newPhoneContext`,
 * fails the test when the page reports a Content-Security-Policy violation, or when at any moment
 * the document grew past the screen, scrolled, or made the phone widen its layout viewport (only
 * the app's own scroll views scroll).
 */
export const test = base.extend<PhoneFixtures>({
  page: async ({ page }, use) => {
    const reports = new PageReports();
    reports.listen(page);
    await watchPageEvents(page, page.viewportSize() ?? PHONE_SCREEN);
    await use(page);
    reports.expectNone();
  },
  newPhoneContext: async ({ browser, baseURL, locale, timezoneId }, use) => {
    const reports = new PageReports();
    const contexts: BrowserContext[] = [];
    await use(async (screen = PHONE_SCREEN) => {
      const context = await browser.newContext({
        ...phone,
        viewport: { ...screen },
        screen: { ...screen },
        baseURL,
        locale,
        timezoneId,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      contexts.push(context);
      context.on('page', (page) => reports.listen(page));
      await watchPageEvents(context, screen);
      return context;
    });
    await Promise.all(contexts.map((context) => context.close()));
    reports.expectNone();
  },
});

interface DocumentBox {
  innerWidth: number;
  innerHeight: number;
  scrollWidth: number;
  scrollHeight: number;
  /** Where the document stands after trying to scroll it down and right. */
  scrolledX: number;
  scrolledY: number;
  zoom: number;
}

function measureDocument(): DocumentBox {
  const root = document.scrollingElement ?? document.documentElement;
  root.scrollTo(100, 100);
  const box = {
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    scrollWidth: Math.max(root.scrollWidth, document.body.scrollWidth),
    scrollHeight: Math.max(root.scrollHeight, document.body.scrollHeight),
    scrolledX: window.scrollX,
    scrolledY: window.scrollY,
    zoom: window.visualViewport?.scale ?? 1,
  };
  root.scrollTo(0, 0);
  return box;
}

/**
 * The document is exactly one screen: it neither overflows nor scrolls and the phone did not zoom
 * out to fit it (only the app's own scroll views scroll). Call after every screen change.
 */
export async function expectFitsScreen(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? PHONE_SCREEN;
  const screen: DocumentBox = {
    innerWidth: width,
    innerHeight: height,
    scrollWidth: width,
    scrollHeight: height,
    scrolledX: 0,
    scrolledY: 0,
    zoom: 1,
  };
  await expect
    .poll(() => page.evaluate(measureDocument), { message: 'the document fits the screen' })
    .toEqual(screen);
}

/** Opens the app on an empty store, behind a blank page so "leaving the app" has somewhere to go. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
  await expectFitsScreen(page);
}

/** Walks through the intro as a first-time user would and lands on the main page. */
export async function finishIntro(page: Page): Promise<void> {
  const main = page.getByTestId('index-page');
  const skip = page.getByTestId('intro-skip');
  await expect(main.or(skip)).toBeVisible();
  if (await main.isVisible()) {
    await closeGuideIfShown(page);
    return;
  }
  await skip.click();
  await page.getByTestId('intro-experience').click();
  // the stack comes in a bundle of its own, fetched while the intro shows; a loaded machine
  // running four browsers at once can take its time
  await expect(main).toBeVisible({ timeout: 30_000 });
  await expectFitsScreen(page);
  await closeGuideIfShown(page);
}

/** Taps through the first-use guide: five coach marks, then the last one's button. */
export async function closeGuide(page: Page): Promise<void> {
  for (let step = 0; step < 5; step += 1) {
    const mark = page.getByTestId(`guide-step-${step}`);
    await expect(mark).toBeVisible();
    await mark.click({ position: { x: 10, y: 10 } });
  }
  await page.getByTestId('guide-close').click();
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0);
}

/** The main page shows the guide until it was closed once; close it when it shows. */
async function closeGuideIfShown(page: Page): Promise<void> {
  const guide = page.getByTestId('guide-overlay');
  const closedBefore = () =>
    page.evaluate(() => window.localStorage.getItem('isFirstOpen') !== null);
  await expect.poll(async () => (await guide.isVisible()) || (await closedBefore())).toBe(true);
  if (await guide.isVisible()) await closeGuide(page);
}

/** Presses the back key the way a phone user would (the web build maps Escape to it). */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}
