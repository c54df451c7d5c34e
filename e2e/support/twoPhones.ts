import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect } from './app';
import { OVERFLOW_MARK, reportsCspViolation, watchPageEvents } from './pageWatch';
import { phone, PHONE_SCREEN } from './phone';

/** A phone of its own (store, session), watched as the shared fixture watches its page. */
export interface WatchedPhone {
  context: BrowserContext;
  page: Page;
  /** Fails when the page reported a CSP violation or ever outgrew or scrolled the screen. */
  expectClean(): void;
  close(): Promise<void>;
}

export async function watchedPhone(browser: Browser, baseURL: string): Promise<WatchedPhone> {
  const context = await browser.newContext({
    ...phone,
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const violations: string[] = [];
  const overflows: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(OVERFLOW_MARK)) overflows.push(text);
    else if (reportsCspViolation(text)) violations.push(text);
  });
  await watchPageEvents(page, page.viewportSize() ?? PHONE_SCREEN);
  return {
    context,
    page,
    expectClean() {
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
      expect(overflows, 'moments the document did not fit the screen').toEqual([]);
    },
    close: () => context.close(),
  };
}
