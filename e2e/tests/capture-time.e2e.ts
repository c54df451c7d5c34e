/*
 * Signs a new user in, publishes two times through the add-time screens and checks which moment
 * the service stored for each. The first time carries generated photos whose EXIF clocks differ,
 * so its date comes from the photos; the second is text alone and is dated by hand. After each
 * publish the newest entries are read back through the page's own request context, which shares
 * the browser's session cookies, and the entry is found by its text.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { newPhone, openPhoneSignIn, registerByApi, signInByPhone, toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import { tab } from '../support/mainPage';

interface Entry {
  content: string;
  /**
   * Seconds since 1970, not milliseconds, so the expected values below are divided by 1000.
   */
  timeline_time: number;
}

/** A photo whose camera wrote `taken` (its own clock, no zone). */
function photo(taken: string | null, shade: number) {
  const image = sharp({
    create: { width: 200, height: 150, channels: 3, background: { r: shade, g: 140, b: 90 } },
  });
  // In sharp, IFD2 is the Exif block that holds DateTimeOriginal. With null no EXIF is written at
  // all, which stands for a picture that has no taken time.
  return (taken ? image.withExif({ IFD2: { DateTimeOriginal: taken } }) : image).jpeg().toBuffer();
}

async function newestTimes(page: Page, uid: number): Promise<Entry[]> {
  const reply = await page.request.post('/index.php/App/Timeline/getTimeline', {
    form: { uid: String(uid), page: '1', group_id: '-1' },
  });
  return ((await reply.json()) as { data: Entry[] }).data;
}

test('a time is dated when its photos were taken, or at a chosen moment', async ({ page }) => {
  const phone = newPhone();
  await registerByApi(page.request, phone, 'capture123');
  await openPhoneSignIn(page);
  await signInByPhone(page, phone, 'capture123');
  await expect(toast(page)).toHaveText('登录成功！');
  // The uid is read only after the sign-in toast. Before that the record may not be there, and the
  // '{}' fallback has no rawData, so the read would throw.
  const uid = await page.evaluate(
    () =>
      (JSON.parse(window.localStorage.getItem('userData') ?? '{}') as { rawData: { uid: number } })
        .rawData.uid,
  );

  await tab(page, 'add_time').click();
  await page.getByTestId('publish-compose').click();
  await expect(page.getByTestId('add-time')).toBeVisible();
  await page.getByTestId('add-tile').click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从本地相册选取', { exact: true }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo('2025:04:14 09:00:00', 10) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photo('2025:04:13 10:24:00', 60) },
    { name: 'c.jpg', mimeType: 'image/jpeg', buffer: await photo(null, 120) },
  ]);

  await page.getByTestId('setting-time').click();
  await expect(page.getByTestId('option-time-1')).toContainText('发布时间');
  // Of 14 April 09:00, 13 April 10:24 and no date, the earliest wins. It sits second in the list,
  // so simply taking the first photo's date would fail here.
  await expect(page.getByTestId('option-time-2')).toHaveText('拍摄时间（2025年4月13日 10:24）');
  await expect(page.getByTestId('option-time-3')).toHaveText('选择日期…');
  await expectFitsScreen(page);
  await page.getByTestId('option-time-2').click();
  await page.getByTestId('option-confirm').click();
  await expect(page.getByTestId('setting-time-choice')).toHaveText('2025-04-13 10:24');
  await page.getByTestId('add-time-content').fill('第一次看樱花');
  await page.getByTestId('add-time-publish').click();
  await expect(page.getByTestId('add-time')).toHaveCount(0);
  // Date.UTC counts months from 0, so 3 is April.
  let times = await newestTimes(page, uid);
  // the phone is in China: 10:24 there is 02:24 UTC
  expect(times.find((t) => t.content === '第一次看樱花')?.timeline_time).toBe(
    Date.UTC(2025, 3, 13, 2, 24) / 1000,
  );

  // the viewer names the day a photo was taken when it is not the time's day
  await page.getByText('第一次看樱花', { exact: true }).click();
  await expect(page.getByTestId('view-state')).toBeVisible();
  await expect(page.getByTestId('view-state-taken').first()).toHaveText('拍摄于4月14日');
  // The time is dated 13 April. Photo a (14 April) gets the label, b falls on the same day and c
  // has no date, which leaves exactly one.
  await expect(page.getByTestId('view-state-taken')).toHaveCount(1);
  await page.getByTestId('view-state').getByTestId('titlebar-back').click();

  // a text alone, dated by hand
  await tab(page, 'add_time').click();
  await page.getByTestId('publish-compose').click();
  await page.getByTestId('setting-time').click();
  // Without photos there is no taken time to offer, so option 2 is missing while option 3 keeps
  // its number.
  await expect(page.getByTestId('option-time-2')).toHaveCount(0);
  await page.getByTestId('option-time-3').click();
  await page.getByTestId('option-confirm').click();
  await page.getByTestId('moment-input').fill('2024-12-31 23:30');
  await page.getByTestId('moment-confirm').click();
  await expect(page.getByTestId('setting-time-choice')).toHaveText('2024-12-31 23:30');
  await page.getByTestId('add-time-content').fill('跨年');
  await page.getByTestId('add-time-publish').click();
  await expect(page.getByTestId('add-time')).toHaveCount(0);
  // 23:30 in China is 15:30 UTC on the same day, and month 11 is December.
  times = await newestTimes(page, uid);
  expect(times.find((t) => t.content === '跨年')?.timeline_time).toBe(
    Date.UTC(2024, 11, 31, 15, 30) / 1000,
  );
});
