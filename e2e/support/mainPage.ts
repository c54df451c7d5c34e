import type { Page } from '@playwright/test';

import { openPhoneSignIn, signInByPhone, toast } from './account';
import { expect } from './app';

export type TabKey = 'time' | 'creative' | 'add_time' | 'find' | 'mine';

export function tab(page: Page, key: TabKey) {
  return page.getByTestId(`tab-${key}`);
}

/** The tab the bar shows as selected. */
export async function expectSelectedTab(page: Page, key: TabKey): Promise<void> {
  await expect(tab(page, key)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
}

/**
 * The main page knows a signed-in user: "我" opens the mine tab instead of the sign-in page.
 * Leaves the page on the timeline tab again.
 */
export async function expectMainPageSignedIn(page: Page): Promise<void> {
  await tab(page, 'mine').click();
  await expectSelectedTab(page, 'mine');
  await expect(page.getByTestId('tab-page-mine')).toBeVisible();
  await expect(page.getByTestId('oauth-qq')).toHaveCount(0);
  await tab(page, 'time').click();
  await expectSelectedTab(page, 'time');
}

/** Opens the month drawer the way the timeline does, through its month button. */
export function monthDrawer(page: Page) {
  return page.getByTestId('month-drawer');
}

export function groupPicker(page: Page) {
  return page.getByTestId('group-picker');
}

/** Stores a record the way the app's local store does (never expiring). */
export async function storeRecord(page: Page, key: string, record: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) =>
      window.localStorage.setItem(
        name as string,
        JSON.stringify({ rawData: value, expires: null }),
      ),
    [key, record] as const,
  );
}

/** The demo family the browser tests' server seeds: two parents sharing the group "我们一家". */
export const DEMO = {
  mother: { phone: '13800138001', uid: 1 },
  father: { phone: '13800138002', uid: 2 },
  group: { id: 1, name: '我们一家' },
} as const;

export function demoPassword(): string {
  const password = process.env.E2E_DEMO_PASSWORD;
  if (!password) throw new Error('E2E_DEMO_PASSWORD is set by support/server.ts');
  return password;
}

/** From a fresh start, signs in as a demo parent by phone and lands on the timeline. */
export async function signInAsDemo(
  page: Page,
  who: keyof Pick<typeof DEMO, 'mother' | 'father'> = 'mother',
): Promise<void> {
  await openPhoneSignIn(page);
  await signInByPhone(page, DEMO[who].phone, demoPassword());
  await expect(toast(page)).toHaveText('登录成功！');
  await expect(page.getByTestId('phone-login')).toHaveCount(0);
  await expect(page.getByTestId('timeline-entry').first()).toBeVisible();
}

/** The parsed JSON of the next reply whose address contains `part`. */
export async function nextReply<T>(
  page: Page,
  part: string,
): Promise<{ body: T; fields: URLSearchParams }> {
  const response = await page.waitForResponse((reply) => reply.url().includes(part));
  return {
    body: (await response.json()) as T,
    fields: new URLSearchParams(response.request().postData() ?? ''),
  };
}
