import { expect, type Page } from '@playwright/test';

/** Opens the app on an empty store, behind a blank page so "leaving the app" has somewhere to go. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
}

/** Walks through the intro as a first-time user would and lands on the main page. */
export async function finishIntro(page: Page): Promise<void> {
  const main = page.getByTestId('index-page');
  const skip = page.getByTestId('intro-skip');
  await expect(main.or(skip)).toBeVisible();
  if (await main.isVisible()) return;
  await skip.click();
  await page.getByTestId('intro-experience').click();
  await expect(main).toBeVisible();
}

/** Presses the back key the way a phone user would (the web build maps Escape to it). */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}
