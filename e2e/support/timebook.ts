import type { Page } from '@playwright/test';

import { expect } from './app';
import { signInAsDemo, tab } from './mainPage';

export interface Reply<T = unknown> {
  code?: unknown;
  data?: T;
}

/** A book of the test's own (tests running beside it keep theirs), filled with the demo mother's times and opened in the preview. */
export async function openOwnBook(page: Page, title: string): Promise<string> {
  await signInAsDemo(page, 'mother');
  const made = await page.request.post('/index.php/App/Timebook/addTimeBook', {
    form: { uid: '1', title },
  });
  const id = String(((await made.json()) as Reply<number>).data);
  const filled = await page.request.post('/index.php/App/Timebook/addTimeLineToTimeBook', {
    form: { bookid: id, usersId: JSON.stringify({ i: '1' }) },
  });
  expect(((await filled.json()) as Reply<{ added: number }>).data?.added).toBeGreaterThan(3);
  await tab(page, 'creative').click();
  await expect(page.getByTestId('shelf-loading')).toHaveCount(0);
  await page.getByTestId(`shelf-book-${id}`).click();
  await expect(page.getByTestId('book-page-1')).toBeVisible({ timeout: 60_000 });
  return id;
}

export async function openEditTile(page: Page, route: string): Promise<void> {
  await page.getByTestId('book-edit-button').click();
  await page.getByTestId(`book-edit-${route}`).click();
}

/** A downward drag that starts at the top of a list (by its testID): the pull that loads more. */
export async function pullDown(page: Page, testID: string): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`no list ${testID}`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
