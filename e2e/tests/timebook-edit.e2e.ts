/*
 * Covers the edit tiles that change a book as a whole: its format, its theme pages and the
 * deletion of months. Each test opens a book of its own, works on the tile's screen and checks the
 * outcome there, in the requests sent or on a screen opened afterwards. The deletion test goes
 * furthest: it removes two months, reopens the screen to compare the list, then restores the
 * messages from the recycle bin.
 */
import { toast } from '../support/account';
import { expect, test } from '../support/app';
import { bodyFields, openEditTile, openOwnBook } from '../support/timebook';

test('changing the format from 1 to 2 makes the preview check the compose type 2 status', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openOwnBook(page, '换版式的书');
  await openEditTile(page, 'ChangeFormat');
  const screen = page.getByTestId('design-format');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('design-large')).toBeVisible();
  const options = page.locator('[data-testid^="design-option-"]');
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');

  // Saving with the first format still selected must give the notice that nothing was changed,
  // which is why this comes before the second option is clicked.
  await screen.getByTestId('titlebar-action').click();
  await expect(toast(page)).toHaveText('排版方式未修改！');

  await options.nth(1).click();
  const saved = page.waitForResponse((reply) => reply.url().includes('/setComposrType'));
  await screen.getByTestId('titlebar-action').click();
  // a multipart body of text fields
  const body = bodyFields((await saved).request());
  expect(body.multipart).toBe(true);
  // The whole object is compared, so an additional field would fail the test. The book's id is
  // checked just for being a string.
  expect(Object.fromEntries(body.fields)).toEqual({
    compose_type: '2',
    bookid: expect.any(String),
  });
  await expect(toast(page)).toHaveText('排版方式修改成功!');
  await page.screenshot({ path: test.info().outputPath('change-format.png') });

  // The path is matched with its Compose2 part, since the action name alone would not show which
  // compose type was asked about.
  const status = page.waitForRequest((request) =>
    request.url().includes('/Mob/Compose2/querycomposestatus'),
  );
  await screen.getByTestId('titlebar-back').click();
  await status;
  await expect(page.getByTestId('timebook-preview')).toBeVisible();
});

test('the theme screen shows the month pages of the selected theme', async ({ page }) => {
  await openOwnBook(page, '看主题的书');
  await openEditTile(page, 'ChangeTheme');
  await expect(page.getByTestId('design-mask')).toHaveText('再次点击可查看扉页和月份页');
  await page.getByTestId('design-mask').click();
  await expect(page.getByTestId('design-mask')).toHaveText('再次点击可收回扉页和月份页');
  await expect(page.getByTestId('design-month-12').locator('img')).toHaveAttribute(
    'src',
    /\/image\/12small\.jpg$/,
  );
  await page.screenshot({ path: test.info().outputPath('change-theme.png') });
});

test('deleting two months takes them out of the book', async ({ page }) => {
  test.setTimeout(120_000);
  await openOwnBook(page, '删月份的书');
  await openEditTile(page, 'DeleteByMonth');
  const months = page.locator('[data-testid^="delete-month-"]');
  await expect(months.first()).toBeVisible();
  // The ids are copied out as plain strings. The `months` locator is resolved anew at each use and
  // would show the shortened list after the deletion.
  const ids = await months.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')));
  // Two months are deleted, so at least a third is needed for the reopened screen to have
  // something to show.
  expect(ids.length).toBeGreaterThan(2);
  await months.nth(0).click();
  await months.nth(1).click();
  await page.screenshot({ path: test.info().outputPath('delete-by-month.png') });

  const deleted = page.waitForResponse((reply) => reply.url().includes('/Book/editmonth'));
  await page.getByTestId('delete-months').click();
  expect(((await (await deleted).json()) as { code?: unknown }).code).toBe(1);
  await expect(page.getByTestId('delete-by-month')).toHaveCount(0);

  // The month index the preview's drawer and this screen read no longer lists them.
  await openEditTile(page, 'DeleteByMonth');
  await expect(months.first()).toBeVisible();
  const left = await months.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')));
  // The remaining months must also keep their order: from four ids a, b, c, d, the first two go
  // and c, d stay.
  expect(left).toEqual(ids.slice(2));
  await page.getByTestId('delete-by-month').getByTestId('titlebar-back').click();

  // The deleted months' messages wait in the recycle bin: all of them go back.
  // Both months are in the bin; a short list loads the next month by itself.
  let monthsLoaded = 0;
  // A counter is used because two replies with the same path are expected and one waitForResponse
  // would settle on the first. It is attached before the bin opens, so that neither is missed.
  page.on('response', (reply) => {
    if (reply.url().includes('/getAlldeleted')) monthsLoaded += 1;
  });
  await openEditTile(page, 'TimebookRecycle');
  await expect.poll(() => monthsLoaded).toBe(2);
  const bin = page.getByTestId('timebook-recycle');
  await expect(bin.getByTestId('titlebar-title')).toHaveText(/^回收站\(\d+\)$/);
  // Pressing restore with nothing marked must only bring up the notice. The messages are marked
  // afterwards, by the button for all.
  await bin.getByTestId('recycle-restore').click();
  await expect(toast(page)).toHaveText('请选择至少一条消息');
  await bin.getByTestId('recycle-all').click();
  await page.screenshot({ path: test.info().outputPath('recycle.png') });
  const restored = page.waitForResponse((reply) => reply.url().includes('/dataRecovery'));
  await bin.getByTestId('recycle-restore').click();
  const ids2 = new URLSearchParams((await restored).request().postData() ?? '').get('ids') ?? '';
  // How many messages the two months hold is not fixed here, so the request need only name some.
  // The bare title and the empty list below show that none stayed behind.
  expect((JSON.parse(ids2) as { mid: string[] }).mid.length).toBeGreaterThan(0);
  await expect(toast(page)).toHaveText('恢复成功');
  await expect(bin.getByTestId('titlebar-title')).toHaveText('回收站');
  await expect(bin.locator('[data-testid^="recycle-message-"]')).toHaveCount(0);
});
