/*
 * Follows a user's export from seeded data to an archive read offline. Two photo times are
 * published through the service, the export is started and downloaded in the app, and the zip is
 * unpacked into a temporary folder whose index.html is then opened with the network off. The
 * seeding requests are sent as the signed-in page's user, so they have to come after the sign-in,
 * and the export has to come after both of them. The unpacked folder joins the two halves: entry
 * names are checked first, then the page is read from the same place.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from '@playwright/test';
import sharp from 'sharp';
import yauzl from 'yauzl';

import {
  newPhone,
  openPhoneSignIn,
  registerByApi,
  signInByPhone,
  storedUser,
} from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';

const password = 'export_pw1';

/** Unpacks a zip into `dir`. */
function unzipInto(file: string, dir: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands over one entry per readEntry call. The next entry is asked for
    // after the current one is written, so without the call in the stream's end handler the
    // promise would stay pending after the first file.
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            // Zip names use forward slashes, so "media/x.jpg" is split and joined again with the
            // platform's separator. The parent folder is created first because writeFileSync does
            // not make it.
            const target = join(dir, ...entry.fileName.split('/'));
            mkdirSync(dirname(target), { recursive: true });
            writeFileSync(target, Buffer.concat(chunks));
            names.push(entry.fileName);
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(names));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/** Publishes a time with one photo through the service, as the signed-in page's user. */
async function publish(page: Page, uid: string, content: string, at: number, seed: number) {
  const made = await page.request.post('/index.php/App/Timeline/publishTimeline', {
    form: { uid, medium_type: 'i', is_publicity: '0', time: String(at), content },
  });
  const id = String(((await made.json()) as { data: number }).data);
  // The seed sets the red channel, so seeds 1 and 2 give 60 and 120 and the two photos differ. A
  // seed above 4 would pass the channel's limit of 255.
  const bytes = await sharp({
    create: { width: 600, height: 450, channels: 3, background: { r: seed * 60, g: 180, b: 150 } },
  })
    .jpeg()
    .toBuffer();
  const uploaded = await page.request.post('/index.php/App/Timeline/publishPicture', {
    multipart: { timeline_id: id, file0: { name: 'a.jpg', mimeType: 'image/jpeg', buffer: bytes } },
  });
  expect(await uploaded.json()).toMatchObject({ code: 1 });
  return bytes;
}

test('我 → 设置 → 导出我的时光: the archive downloads and its index.html shows the times offline', async ({
  page,
  context,
}) => {
  const phone = newPhone();
  await registerByApi(page.request, phone, password);
  await openPhoneSignIn(page);
  await signInByPhone(page, phone, password);
  await expect(page.getByTestId('index-page')).toBeVisible();
  const uid = String((await storedUser(page))?.rawData.uid);
  // Date.UTC counts months from 0, so 2 is March and 3 below is April. Dividing by 1000 turns
  // milliseconds into the seconds the service takes.
  await publish(page, uid, '第一次叫妈妈', Date.UTC(2025, 2, 3, 4) / 1000, 1);
  await publish(page, uid, '去海边', Date.UTC(2025, 3, 9, 4) / 1000, 2);

  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('set-export')).toContainText('导出我的时光');
  await page.getByTestId('set-export').click();
  await expect(page.getByTestId('export-page')).toBeVisible();
  await expect(page.getByTestId('export-start')).toHaveText('开始导出');
  await expectFitsScreen(page);

  await page.getByTestId('export-start').click();
  await expect(page.getByTestId('export-status')).toContainText('导出完成', { timeout: 30_000 });
  await expect(page.getByTestId('export-status')).toContainText('7 天内有效');
  await expect(page.getByTestId('export-progress')).toHaveCount(0);

  // The listeners are set before the click, or a quick download could be missed. It may start in
  // this page or in one the click opens, so both are watched and whichever is saved first settles
  // the promise.
  const download = new Promise<string>((resolve) => {
    context.on('page', (opened) =>
      opened.on('download', (d) => {
        const file = join(mkdtempSync(join(tmpdir(), 'lumevane-export-')), 'export.zip');
        void d.saveAs(file).then(() => resolve(file));
      }),
    );
    page.on('download', (d) => {
      const file = join(mkdtempSync(join(tmpdir(), 'lumevane-export-')), 'export.zip');
      void d.saveAs(file).then(() => resolve(file));
    });
  });
  await page.getByTestId('export-download').click();
  const zip = await download;
  expect(readFileSync(zip).subarray(0, 2).toString()).toBe('PK');
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-unpacked-'));
  const names = await unzipInto(zip, dir);
  expect(names).toEqual(expect.arrayContaining(['index.html', 'times.json', 'babies.json']));
  // One media file is expected for each of the two photos.
  expect(names.filter((n) => n.startsWith('media/'))).toHaveLength(2);

  // the archive's page, opened from the disk with the network cut off
  const offline = await context.newPage();
  await context.setOffline(true);
  await offline.goto(pathToFileURL(join(dir, 'index.html')).href);
  // The April time was published second and is the later one, so its month comes first and its
  // article is the first checked below.
  await expect(offline.locator('h2')).toHaveText(['2025年4月', '2025年3月']);
  await expect(offline.locator('article').first()).toContainText('去海边');
  await expect(offline.locator('article').first()).toContainText('仅自己可见');
  const widths = await offline
    .locator('article img')
    .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth));
  // An image that fails to load has a naturalWidth of 0, so 600 twice shows that both photos came
  // from the unpacked folder at their full width.
  expect(widths).toEqual([600, 600]);
  await context.setOffline(false);
});
