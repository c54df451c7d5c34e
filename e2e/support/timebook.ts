import type { Page, Request } from '@playwright/test';

import { expect } from './app';
import { signInAsDemo, tab } from './mainPage';
import { pull } from './touch';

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

/** A downward pull that starts at the top of a list (by its testID): the pull that loads more. */
export async function pullDown(page: Page, testID: string): Promise<void> {
  await pull(page, page.getByTestId(testID));
}

/** The text fields of a request's body, form-urlencoded or multipart, and which of the two it was. */
export function bodyFields(request: Request): { multipart: boolean; fields: Map<string, string> } {
  const type = request.headers()['content-type'] ?? '';
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const boundary = /^multipart\/form-data;\s*boundary=(.+)$/i
    .exec(type)?.[1]
    ?.replace(/^"|"$/g, '');
  if (!boundary) return { multipart: false, fields: new Map(new URLSearchParams(body)) };
  const fields = new Map<string, string>();
  for (const part of body.split(`--${boundary}`)) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const name = /name="([^"]*)"/.exec(part.slice(0, split))?.[1];
    if (name !== undefined) fields.set(name, part.slice(split + 4).replace(/\r\n$/, ''));
  }
  return { multipart: true, fields };
}
