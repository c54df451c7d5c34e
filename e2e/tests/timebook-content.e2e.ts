/*
 * Drives the time book editor and the screens around it, changing a book's text, messages, month
 * and theme and checking that the preview, the recycle bin and the message list follow. The tests
 * open a book under a title of their own, enter a screen through its edit tile and leave it by the
 * title bar. Waits for a reply or request are created before the action that triggers it and
 * awaited afterwards, because a wait created later could miss a fast one. The sent form fields are
 * then read back from the request behind the awaited reply.
 */
import type { Locator, Page } from '@playwright/test';

import { toast } from '../support/account';
import { expect, test } from '../support/app';
import { bodyFields, openEditTile, openOwnBook, pullDown, type Reply } from '../support/timebook';
import { swipeSideways } from '../support/touch';

const messages = (page: Page) =>
  page.getByTestId('timebook-edit').locator('[data-testid^="book-message-"]');
/**
 * Cuts the prefix off the test id, so book-message-57 gives 57. A missing attribute gives an empty
 * string instead of throwing.
 */
const idOf = async (item: Locator) =>
  ((await item.getAttribute('data-testid')) ?? '').replace('book-message-', '');

test("a message's new text is in the preview after typesetting again", async ({ page }) => {
  test.setTimeout(120_000);
  await openOwnBook(page, '改文字的书');
  const loaded = page.waitForResponse((reply) => reply.url().includes('/getBookMonthData'));
  await openEditTile(page, 'TimebookEdit');
  const editor = page.getByTestId('timebook-edit');
  await expect(editor.getByTestId('titlebar-title')).toHaveText('修改内容');
  await loaded;
  await expect(editor.getByTestId('book-edit-calendar')).toHaveText(/^\d{4}年\d{2}月$/);
  const button = editor.locator('[data-testid^="book-edit-text-"]').first();
  await expect(button).toBeVisible();
  // the day's label is 68 design pixels high (34 on this screen), above the day's first card
  const label = await editor.getByTestId('day-label').first().boundingBox();
  const card = await editor.locator('[data-testid^="book-message-"]').first().boundingBox();
  expect(label?.height).toBeCloseTo((68 * 375) / 750, 0);
  // The label's bottom edge may lie at most one pixel below the card's top, which leaves room for
  // fractional layout positions.
  expect((label?.y ?? 0) + (label?.height ?? 0)).toBeLessThanOrEqual((card?.y ?? 0) + 1);
  await page.screenshot({ path: test.info().outputPath('editor.png') });

  // The id is read before the dialog opens, so that the request and the card can both be checked
  // against the message whose button was pressed.
  const messageId = ((await button.getAttribute('data-testid')) ?? '').replace(
    'book-edit-text-',
    '',
  );
  await button.click();
  const dialog = page.getByTestId('edit-text-dialog');
  await expect(dialog.getByText('编辑文字')).toBeVisible();
  const text = '雪后第一串小脚印';
  await dialog.getByTestId('edit-text-field').fill(text);
  await page.screenshot({ path: test.info().outputPath('edit-dialog.png') });
  const saved = page.waitForResponse((reply) => reply.url().includes('/editTimeBookContent'));
  await dialog.getByTestId('edit-text-done').click();
  const sent = new URLSearchParams((await saved).request().postData() ?? '');
  expect([sent.get('messageId'), sent.get('newContent')]).toEqual([messageId, text]);
  await expect(dialog).toHaveCount(0);
  await expect(editor.getByTestId(`book-message-${messageId}`).getByText(text)).toBeVisible();

  // Back by the title bar: the preview typesets the book again and shows the new text.
  const typeset = page.waitForRequest((request) => request.url().includes('querycomposestatus'));
  await editor.getByTestId('titlebar-back').click();
  await typeset;
  const preview = page.getByTestId('timebook-preview');
  // The wait above covers just the sending of a status request. The new text can appear only once
  // typesetting has finished, hence the long timeout.
  await expect(preview.getByTestId('book-text').filter({ hasText: text })).toBeVisible({
    timeout: 60_000,
  });
});

test('a deleted message waits in the recycle bin and goes back to the book', async ({ page }) => {
  test.setTimeout(120_000);
  await openOwnBook(page, '删消息的书');
  await openEditTile(page, 'TimebookEdit');
  const editor = page.getByTestId('timebook-edit');
  const first = messages(page).first();
  await expect(first).toBeVisible();
  // Locators are resolved again at each use, so after the deletion `first` would mean the next
  // message. The id is fixed here, and the later checks in the editor and the bin go by it.
  const id = await idOf(first);
  const day = editor.locator('[data-testid^="book-edit-day-"]').first();
  // Counted within the first day alone, to be compared with the same day after the deletion.
  const before = await day.locator('[data-testid^="book-message-"]').count();

  // A short swipe springs back; a long one leaves the delete button showing.
  await swipeSideways(page, first, -60);
  await expect(first.getByTestId('swipe-layer')).toHaveCSS('opacity', '0');
  await swipeSideways(page, first, -200);
  await expect(first.getByTestId('swipe-layer')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('swiped.png') });
  const deleted = page.waitForResponse((reply) => reply.url().includes('/delTimeBookMsg'));
  await first.getByTestId('swipe-delete').click();
  expect(((await (await deleted).json()) as Reply).code).toBe(1);
  await expect(toast(page)).toHaveText('删除成功');
  await expect(editor.getByTestId(`book-message-${id}`)).toHaveCount(0);
  // The day keeps its header, even when that was its only message.
  await expect(day.locator('[data-testid^="day-header-"]')).toBeVisible();
  await expect(day.locator('[data-testid^="book-message-"]')).toHaveCount(before - 1);

  await editor.getByTestId('titlebar-back').click();
  await expect(page.getByTestId('timebook-preview')).toBeVisible();
  // the bin loads once the screen's opening is over, which a busy machine may draw out
  const binLoaded = page.waitForResponse((reply) => reply.url().includes('/getAlldeleted'), {
    timeout: 30_000,
  });
  await openEditTile(page, 'TimebookRecycle');
  const bin = page.getByTestId('timebook-recycle');
  await binLoaded;
  // The title carries the number of messages in the bin: one after the single deletion, and no
  // brackets at all once it has been restored.
  await expect(bin.getByTestId('titlebar-title')).toHaveText('回收站(1)');
  await bin.getByTestId(`recycle-mark-${id}`).click();
  const restored = page.waitForResponse((reply) => reply.url().includes('/dataRecovery'));
  await bin.getByTestId('recycle-restore').click();
  const ids = new URLSearchParams((await restored).request().postData() ?? '').get('ids');
  // The `ids` field is JSON inside a form field. Its `mid` entries may be numbers or strings, so
  // they become strings before the comparison: {"mid":[57]} gives ["57"], which must equal the one
  // id deleted above.
  expect((JSON.parse(ids ?? '{}') as { mid: unknown[] }).mid.map(String)).toEqual([id]);
  await expect(toast(page)).toHaveText('恢复成功');
  await expect(bin.getByTestId('titlebar-title')).toHaveText('回收站');
  await bin.getByTestId('titlebar-back').click();

  await openEditTile(page, 'TimebookEdit');
  await expect(page.getByTestId('timebook-edit').getByTestId(`book-message-${id}`)).toBeVisible();
});

test('search lists what matches; a pull-down or a month of the drawer goes back to months', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openOwnBook(page, '搜索的书');
  await openEditTile(page, 'TimebookEdit');
  const editor = page.getByTestId('timebook-edit');
  await expect(messages(page).first()).toBeVisible();
  // The month shown on opening is kept, as the pull-down further down has to bring back this same
  // label.
  const label = await editor.getByTestId('book-edit-calendar').textContent();

  const field = editor.getByTestId('book-search-field');
  // Closed, the search box is about 90 pixels wide. Its width serves as the sign of its state:
  // above 300 it counts as open, below 100 as closed again.
  const idle = (await editor.getByTestId('book-search').boundingBox())?.width ?? 0;
  expect(idle).toBeCloseTo(90, 0);
  await field.click();
  // boundingBox measures once and does not retry, so the width is polled until the box has
  // finished growing.
  await expect
    .poll(async () => (await editor.getByTestId('book-search').boundingBox())?.width ?? 0)
    .toBeGreaterThan(300);
  await page.screenshot({ path: test.info().outputPath('search-open.png') });
  // A word no message holds: the search answers nothing, and the box forgets its text.
  const searched = page.waitForResponse((reply) => reply.url().includes('/searchKeyword'));
  await field.fill('没有这句话');
  await field.press('Enter');
  expect(new URLSearchParams((await searched).request().postData() ?? '').get('keyword')).toBe(
    '没有这句话',
  );
  await expect(messages(page)).toHaveCount(0);
  await expect(field).toHaveValue('');
  await expect
    .poll(async () => (await editor.getByTestId('book-search').boundingBox())?.width ?? 0)
    .toBeLessThan(100);

  // A pull-down leaves search mode for the oldest month again.
  const oldest = page.waitForResponse((reply) => reply.url().includes('/getBookMonthData'));
  await pullDown(page, 'book-edit-list');
  await oldest;
  await expect(messages(page).first()).toBeVisible();
  await expect(editor.getByTestId('book-edit-calendar')).toHaveText(label ?? '');

  // So does a month of the drawer.
  await field.click();
  await field.fill('没有这句话');
  await field.press('Enter');
  // The list must be seen empty before a month is chosen. Otherwise the message expected at the
  // end could be one left from before the search.
  await expect(messages(page)).toHaveCount(0);
  await editor.getByTestId('book-edit-calendar').click();
  const drawer = page.getByTestId('book-month-drawer');
  // The drawer's own test id starts with the same prefix, but a locator looks only at descendants,
  // so it is not among the matches.
  const month = drawer.locator('[data-testid^="book-month-"]').last();
  await expect(month).toBeVisible();
  await page.waitForTimeout(300); // the drawer slides in before the picture is taken
  await page.screenshot({ path: test.info().outputPath('month-drawer.png') });
  // The expected label is built from the test id: book-month-2024-6 gives year 2024 and month 6,
  // padded to 2024年06月. It is read before the click, since the drawer is gone afterwards.
  const [, year, m] =
    /book-month-(\d+)-(\d+)/.exec((await month.getAttribute('data-testid')) ?? '') ?? [];
  await month.click();
  await expect(drawer).toHaveCount(0);
  await expect(editor.getByTestId('book-edit-calendar')).toHaveText(
    `${year}年${(m ?? '').padStart(2, '0')}月`,
  );
  await expect(messages(page).first()).toBeVisible();
});

test('a new theme gives the preview its new cover', async ({ page }) => {
  test.setTimeout(120_000);
  await openOwnBook(page, '换主题的书');
  const cover = page.getByTestId('book-page--1').getByTestId('book-theme-picture').locator('img');
  // The address of the old cover is kept so that the last checks can tell a new cover from one
  // that merely has the right file name.
  const before = await cover.getAttribute('src');
  await openEditTile(page, 'ChangeTheme');
  const screen = page.getByTestId('design-theme');
  const options = screen.locator('[data-testid^="design-option-"]');
  await expect(options.nth(1)).toBeVisible();
  const selected = screen.locator('[data-testid^="design-option-"][aria-selected="true"]');
  const current = await selected.getAttribute('data-testid');
  // Picks an option that is not the selected one: index 1 if the first option is current,
  // otherwise index 0. Choosing the current theme would leave the cover unchanged and the final
  // check would time out.
  const other = (await options.nth(0).getAttribute('data-testid')) === current ? 1 : 0;
  await options.nth(other).click();
  const saved = page.waitForResponse((reply) => reply.url().includes('/Bookpicture/monthpic'));
  await screen.getByTestId('titlebar-action').click();
  const sent = bodyFields((await saved).request());
  expect(sent.multipart).toBe(true);
  // Comparing the key list checks the order of the fields too, and fails on any extra field.
  expect([...sent.fields.keys()]).toEqual(['pid', 'bid']);
  await expect(toast(page)).toHaveText('主题修改成功!');
  await screen.getByTestId('titlebar-back').click();

  // Waits first for the address to differ from the old one, then checks its form. The pattern
  // alone could already match the old cover.
  await expect(cover).not.toHaveAttribute('src', before ?? '', { timeout: 60_000 });
  await expect(cover).toHaveAttribute('src', /\/image\/cover_small\.jpg$/);
  await page.screenshot({ path: test.info().outputPath('new-cover.png') });
});
