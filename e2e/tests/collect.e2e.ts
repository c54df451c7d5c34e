/*
 * Drives the collecting page: binding QQ or Weibo, moving collected items onto the timeline, tying
 * a chat group through the robot's code, syncing an album, adding the robot as a friend and
 * picking a date range. The tests start from openChannels, and those that check stored data keep
 * the uid it returns. They act on the screens and then compare with what the service holds, read
 * through ownTimes or a direct request. Where traffic itself is the subject, listeners and patches
 * are set up before the click that causes it.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import { openChannels, openQQTimes } from '../support/collect';
import { ask } from '../support/family';

interface Entry {
  id: number;
  content: string;
  chatroom: string;
  uid: number;
  img: unknown[];
}

/**
 * Reads the first page of the user's times. The default group '-1' serves the user's own times;
 * the robot test asks for '-2', where the group's photos arrive.
 */
async function ownTimes(page: Page, uid: string, group = '-1'): Promise<Entry[]> {
  const reply = await ask<Entry[]>(page.request, '/index.php/App/Timeline/getTimeline', {
    uid,
    page: 1,
    group_id: group,
  });
  return reply.data;
}

test('a user with no bindings gets the binding dialog for QQ and for Weibo', async ({ page }) => {
  await openChannels(page);
  const dialog = page.getByTestId('binding-dialog');
  await page.getByTestId('channel-qq').click();
  await expect(page.getByTestId('binding-title')).toHaveText('绑定您的qq号');
  await expect(dialog.getByText('请输入qq号')).toBeVisible();
  await page.screenshot({ path: 'test-results/collect-binding.png' });
  await page.getByTestId('binding-left').click();
  // The first dialog must be gone before the next channel is clicked, or the title check could
  // still be looking at the QQ dialog.
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('channel-weibo').click();
  await expect(page.getByTestId('binding-title')).toHaveText('绑定您的微博号');
  await expect(dialog.getByText('请输入微博昵称')).toBeVisible();
});

test('binding QQ, collecting, then moving all but two chosen items onto the timeline', async ({
  page,
}) => {
  // The retry block below may take 20 seconds by itself, so the test gets a longer limit for the
  // steps around it.
  test.setTimeout(60_000);
  const uid = await openChannels(page);
  await page.getByTestId('channel-qq').click();
  await page.getByTestId('binding-account').fill('20240601');
  await page.getByTestId('binding-right').click();
  // The nickname ends in the last four digits of the account: 20240601 gives 0601. The first press
  // of the right button looks the account up, the second confirms it.
  await expect(page.getByTestId('binding-nickname')).toHaveText('QQ用户0601');
  await expect(page.getByTestId('binding-title')).toHaveText('您绑定的QQ账号为');
  await page.getByTestId('binding-right').click();
  await expect(toast(page)).toHaveText('即将为您同步QQ空间的内容,请耐心等待');
  await expect(page.getByTestId('binding-dialog')).toHaveCount(0);

  // the dev collector takes a few seconds: the status check opens SelectTimes once collected
  await expect(async () => {
    // Each attempt clicks again, because a click made before collecting has ended does not open
    // the screen. The short inner timeout ends a failed attempt after a second, leaving room for
    // many within the 20.
    await page.getByTestId('channel-qq').click();
    await expect(page.getByTestId('select-times')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  // The repeated clicks must not leave several copies of the screen on top of each other.
  await expect(page.getByTestId('select-times')).toHaveCount(1);
  await expectFitsScreen(page);

  const start = page.getByTestId('start-date');
  await expect(start).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  // A date input takes its value as YYYY-MM-DD whatever the browser's locale shows. The very wide
  // range makes sure that no collected item falls outside it.
  await page.getByTestId('start-date-input').fill('2000-01-01');
  await expect(start).toHaveText('2000-01-01');
  await page.getByTestId('end-date-input').fill('2099-12-31');
  const screenData = page.waitForRequest('**/Timeline/getScreenData');
  await page.getByTestId('select-times-confirm').click();
  // Shows that the edited date is sent, not the one the field was filled with at first.
  expect((await screenData).postData()).toContain('start_date=2000-01-01');
  await expect(page.getByTestId('select-content')).toBeVisible();
  await expect(page.getByTestId('move-progress')).toHaveCount(0);
  const rows = page.getByTestId('move-item');
  // textContent reads once and does not retry, so it relies on the waits above having let the
  // screen settle.
  const count = Number(await page.getByTestId('move-count').textContent());
  // Two items are dropped later, so at least three are needed for anything to be moved.
  expect(count).toBeGreaterThan(2);
  // the list renders its first rows at once, the rest as it scrolls
  await expect(rows.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/collect-content.png' });

  // the listed items are the service's baby items of the range
  const listed = await ask<Array<{ id: number; isbaby: number; content: string }>>(
    page.request,
    '/index.php/App/Timeline/getScreenData',
    { uid, start_date: '2000-01-01', end_date: '2099-12-31', type: 'qq' },
  );
  // The reply for the range also holds items that are not baby items; the screen counts just those
  // with isbaby 1.
  const baby = listed.data.filter((i) => i.isbaby === 1);
  expect(baby.length).toBe(count);
  // The first two are chosen because rows further down may not be in the page until the list
  // scrolls, and their delete buttons could not be clicked.
  const dropped = [baby[0].id, baby[1].id];

  await page.getByText('编辑').click();
  for (const id of dropped) await page.getByTestId(`move-delete-${id}`).click();
  await page.getByText('完成').click();
  // Leaving edit mode does not lower the number: it still shows the count from before the two
  // deletions.
  await expect(page.getByTestId('move-count')).toHaveText(String(count));

  await page.getByTestId('move-button').click();
  await expect(toast(page)).toHaveText('搬家成功');
  await expect(page.getByTestId('timeline-screen')).toBeVisible();
  await expect(page.getByTestId('select-content')).toHaveCount(0);
  await expectFitsScreen(page);

  const moved = baby.filter((i) => !dropped.includes(i.id)).map((i) => i.content);
  const times = await ownTimes(page, uid);
  // Both sides are sorted because the order is not under test. With five baby items, three texts
  // must be there, and neither dropped one.
  expect(times.map((t) => t.content).sort()).toEqual(moved.sort());
});

test('the robot verification refuses a wrong code and binds the group with the right one', async ({
  page,
}) => {
  const uid = await openChannels(page);
  // The clock makes the group's name new on each run, so an earlier binding cannot answer for this
  // one.
  const chatroom = `${Date.now()}@chatroom`;
  const asked = await page.request.post('/dev/robot/code', { form: { chatroom } });
  const { code } = ((await asked.json()) as { data: { code: string } }).data;

  await page.getByTestId('robot-verify').click();
  // The field is still empty here, so the page asks for a code.
  await expect(toast(page)).toHaveText('请输入验证码！');
  const field = page.getByTestId('robot-code');
  // A digit in front makes the code one character longer, so it can never equal the right one.
  await field.fill(`9${code}`);
  await page.getByTestId('robot-verify').click();
  await expect(toast(page)).toHaveText('验证失败，请确保验证码正确');
  await field.fill(code);
  await page.getByTestId('robot-verify').click();
  await expect(toast(page)).toHaveText('验证成功，已成功绑定栖果');
  await expect(field).toHaveValue(code);

  // the group's photos now reach the user, writer-less, in group -2
  const sent = await page.request.post('/dev/robot/send', {
    multipart: {
      chatroom,
      file0: {
        name: 'a.png',
        mimeType: 'image/png',
        buffer: Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
          'base64',
        ),
      },
    },
  });
  expect(((await sent.json()) as { code: number }).code).toBe(1);
  const group = await ownTimes(page, uid, '-2');
  // Comparing the whole list also proves that exactly one time arrived. The uid 0 is how a time
  // without a writer is stored.
  expect(group.map((t) => [t.chatroom, t.uid])).toEqual([[chatroom, 0]]);
});

test('album sync with fifteen chosen files sends one time and nine file parts', async ({
  page,
}) => {
  const uid = await openChannels(page);
  // Red runs from 0 to 210 in steps of 15, which keeps it within a byte and makes the fifteen
  // pictures differ.
  const files = await Promise.all(
    Array.from({ length: 15 }, async (_, i) => ({
      name: `album_${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({
        create: { width: 64, height: 48, channels: 3, background: { r: 15 * i, g: 150, b: 90 } },
      })
        .jpeg()
        .toBuffer(),
    })),
  );
  const timeRequests: string[] = [];
  page.on('request', (request) => {
    // Counts the requests that create a time; the pictures go to publishPicture and do not match.
    if (request.url().includes('/Timeline/publishTimeline')) timeRequests.push(request.url());
  });
  // the names of the file parts the page puts in its multipart bodies
  await page.evaluate(() => {
    // The array is also hung on window so that a later evaluate can read it. The patch lives only
    // as long as this page, so there must be no reload before the names are read.
    const seen: string[] = [];
    (window as unknown as { fileParts: string[] }).fileParts = seen;
    const append = FormData.prototype.append;
    FormData.prototype.append = function (this: FormData, ...args: [string, Blob, string?]) {
      // Text fields are passed through unrecorded. A File is a Blob too, so each file part leaves
      // its name here.
      if (args[1] instanceof Blob) seen.push(args[0]);
      return append.apply(this, args);
    } as typeof FormData.prototype.append;
  });
  const pictures = page.waitForRequest('**/Timeline/publishPicture');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-sync').click();
  await (await chooser).setFiles(files);
  // Once the picture request has gone out, its body has been built, so the recorded names are
  // complete.
  await pictures;
  const names = await page.evaluate(() => (window as unknown as { fileParts: string[] }).fileParts);
  // Fifteen files went in and the names stop at file8: the limit of nine is applied before
  // sending, with no gaps in the numbering.
  expect(names).toEqual(Array.from({ length: 9 }, (_, i) => `file${i}`));
  await expect(toast(page)).toHaveText('提交成功');
  expect(timeRequests).toHaveLength(1);
  // The user is new, so the first entry is the one just synced.
  const [newest] = await ownTimes(page, uid);
  expect(newest.img).toHaveLength(9);
});

test('cancelling the album pick sends nothing and adds no time', async ({ page }) => {
  const uid = await openChannels(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    // The shorter path matches both publishTimeline and publishPicture, so neither half of a sync
    // can slip by.
    if (request.url().includes('/Timeline/publish')) sent.push(request.url());
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-sync').click();
  // An empty selection stands for closing the picker without choosing a file.
  await (await chooser).setFiles([]);
  // the picker reports the cancel at once; give a publish every chance to go out
  await page.waitForTimeout(1500);
  expect(sent).toEqual([]);
  // Looks at the service as well, so the result does not rest on the request listener alone.
  expect(await ownTimes(page, uid)).toEqual([]);
});

test('copying the robot\'s WeChat ID says "复制成功" without reading the clipboard back', async ({
  page,
}) => {
  await openChannels(page);
  await page.getByTestId('robot-wechat-id').click();
  await expect(toast(page)).toHaveText('复制成功');
});

test('the add-friend dialog closes as SelectTimes comes over the page', async ({ page }) => {
  await openChannels(page);
  // the dev WeChat authorises at once and starts collecting; the dialog opens after it
  await page.getByTestId('channel-wechat').click();
  // the reply's own text first, then the outcome: toasts wait for each other
  await expect(toast(page)).toHaveText(/^\{"code":1/);
  await expect(toast(page)).toHaveText('绑定成功');
  const dialog = page.getByTestId('friend-dialog');
  await expect(dialog).toBeVisible();
  await expect(async () => {
    // The button is pressed again until collecting has ended, as with the QQ channel above. The
    // dialog therefore has to stay open while there is nothing to select yet.
    await page.getByTestId('friend-added').click();
    await expect(page.getByTestId('select-times')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(dialog).toHaveCount(0);
  await expectFitsScreen(page);
  // The back button is looked up inside SelectTimes because other screens use the same test id.
  await page.getByTestId('select-times').getByTestId('titlebar-back').click();
  await expect(page.getByTestId('add-robot')).toBeVisible();
  // Going back must not bring the dialog up again.
  await expect(dialog).toHaveCount(0);
});

test('the date fields show "选择时间" until a date is there, then YYYY-MM-DD, never the browser\'s own format', async ({
  page,
}) => {
  await openChannels(page);
  // without the service's range the fields start empty
  await page.route('**/Timeline/getScreenDate', () => undefined);
  // The route handler neither answers nor continues the request, so it stays pending and no range
  // arrives. It has to be in place before this call opens the screen that asks for the range.
  await openQQTimes(page);
  const start = page.getByTestId('start-date');
  await expect(start).toHaveText('选择时间');
  await expect(page.getByTestId('end-date')).toHaveText('选择时间');
  await expect(page.getByText('mm/dd/yyyy')).toHaveCount(0);
  // the browser's own input lies unseen over the field
  await expect(page.getByTestId('start-date-input')).toHaveCSS('opacity', '0');
  // Playwright counts an element with opacity 0 as visible, so fill works on the unseen input.
  await page.getByTestId('start-date-input').fill('2025-07-18');
  await expect(start).toHaveText('2025-07-18');
  await page.screenshot({ path: test.info().outputPath('date-fields.png') });
});
