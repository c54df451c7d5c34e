/*
 * Starts a separate server, fills one new account with twenty photos, runs the monthly schedule
 * for a future moment and follows the resulting book through the app. Data is prepared by requests
 * first; the browser signs in only after the book exists, so the dot and the mark are there to be
 * found. Opening the shelf clears the dot, which is why the dot is checked before the tab is
 * clicked and again afterwards, on screen and in the service's reply.
 */
import sharp from 'sharp';

import { newPhone, openPhoneSignIn, registerByApi, signInByPhone, toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import { tab } from '../support/mainPage';
import { freeLoopbackPort, startOwnServer, type OwnServer } from '../support/ownServer';

/**
 * Automatic books run against a server of their own: the schedule makes books for every user of
 * the service, which would change the shelves the other tests look at.
 */
const PORT = freeLoopbackPort();
const base = `http://127.0.0.1:${PORT}`;
/**
 * Stays undefined if the start fails, which is why the teardown uses optional chaining.
 */
let server: OwnServer | undefined;

test.describe.configure({ mode: 'serial' });
// Relative addresses, in page visits and in `page.request` calls alike, now resolve to this file's
// own server.
test.use({ baseURL: base });

test.beforeAll(async () => {
  server = await startOwnServer(PORT, 'auto-books', { DEMO_FAMILY: '0' });
});

test.afterAll(() => server?.stop());

/** 03:00 in China on the first day of the month after `now`: when this month's book is made. */
function nextMonthsRun(now: Date): string {
  // Shifting by eight hours lets the UTC getters read the China calendar. 2025-06-30T17:00Z is
  // already 1 July there, so the run falls on 1 August, 03:00 China time, returned as
  // 2025-07-31T19:00:00.000Z. In December the month wraps to 0 and the year goes up by one.
  const china = new Date(now.getTime() + 8 * 3600_000);
  const year = china.getUTCFullYear() + (china.getUTCMonth() === 11 ? 1 : 0);
  const month = (china.getUTCMonth() + 1) % 12;
  return new Date(Date.UTC(year, month, 1, 3) - 8 * 3600_000).toISOString();
}

test('after the schedule runs, the shelf shows the month’s book with its mark and the tab’s dot', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = newPhone();
  await registerByApi(page.request, phone, 'autobook123');
  // The page has not signed in yet, so the uid for the requests below comes from a login made by
  // request.
  const login = await page.request.post(`/index.php/App/Login/login`, {
    multipart: { moblie: phone, log_type: '3', password: 'autobook123' },
  });
  const uid = ((await login.json()) as { data: { uid: number } }).data.uid;

  // twenty photos this month, in three times
  for (let t = 0; t < 3; t += 1) {
    const made = await page.request.post(`/index.php/App/Timeline/publishTimeline`, {
      multipart: {
        uid: String(uid),
        medium_type: 'i',
        is_publicity: '1',
        time: String(Math.floor(Date.now() / 1000) - 60 * (t + 1)),
        content: `第${t + 1}天`,
      },
    });
    const id = String(((await made.json()) as { data: number }).data);
    const files: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {
      timeline_id: id,
    };
    // 9 + 9 + 2 gives the twenty photos; the colour computed from t and i makes each picture
    // different.
    const count = t < 2 ? 9 : 2;
    for (let i = 0; i < count; i += 1) {
      files[`file${i}`] = {
        name: `${t}-${i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await sharp({
          create: {
            width: 64,
            height: 48,
            channels: 3,
            background: { r: t * 80, g: i * 25, b: 90 },
          },
        })
          .jpeg()
          .toBuffer(),
      };
    }
    const sent = await page.request.post(`/index.php/App/Timeline/publishPicture`, {
      multipart: files,
    });
    expect(((await sent.json()) as { code: number }).code).toBe(1);
  }

  // The run time is handed over instead of waited for, and exactly one book must come of it.
  const ran = await page.request.post(`/dev/schedule`, {
    multipart: { at: nextMonthsRun(new Date()) },
  });
  expect(((await ran.json()) as { data: { made: number } }).data.made).toBe(1);

  await openPhoneSignIn(page);
  await signInByPhone(page, phone, 'autobook123');
  await expect(toast(page)).toHaveText('登录成功！');
  await expect(page.getByTestId('tab-creative-dot')).toBeVisible();
  await expectFitsScreen(page);

  await tab(page, 'creative').click();
  await expect(page.getByTestId('shelf-loading')).toHaveCount(0);
  // Matches test ids that end in "-auto", which leaves out `shelf-auto-notice`.
  const mark = page.locator('[data-testid$="-auto"]');
  await expect(mark).toHaveCount(1);
  await expect(mark).toHaveText('自动');
  await expect(page.getByTestId('shelf-auto-notice')).toContainText(
    '每月自动为你做一本时光书，可在「设置」中关闭',
  );
  await expect(page.getByTestId('tab-creative-dot')).toHaveCount(0);
  await page.getByTestId('shelf-auto-notice-close').click();
  await expect(page.getByTestId('shelf-auto-notice')).toHaveCount(0);

  // the dot stays gone on the service's side too
  const status = await page.request.post(`/index.php/App/Timebook/getAutoBook`, {
    multipart: { uid: String(uid) },
  });
  expect(((await status.json()) as { data: { dot: number } }).data.dot).toBe(0);

  // its preview opens
  const books = await page.request.post(`/index.php/App/Timebook/getTimeBookList`, {
    multipart: { uid: String(uid) },
  });
  // The id from the service's list finds the same book's cover on the shelf.
  const [book] = ((await books.json()) as { data: Array<{ id: number; title: string }> }).data;
  await page.getByTestId(`shelf-book-${book.id}`).click();
  await expect(page.getByTestId('book-page-1')).toBeVisible({ timeout: 60_000 });
});
