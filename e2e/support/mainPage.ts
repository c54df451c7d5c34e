import type { Page } from '@playwright/test';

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
