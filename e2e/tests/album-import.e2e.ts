/*
 * Runs the album import end to end in a browser: thirty generated JPEGs with EXIF capture times go
 * in through the file chooser, and the outcome is checked on screen and in the service's replies.
 * The photo list built first is the reference for all later checks: its bytes are uploaded and
 * hashed, its days and times give the expected entries. One upload request is cut off on purpose,
 * so resuming is covered in the same run. The second import has to come last, as it relies on the
 * first having stored its photos.
 */
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { newPhone, openPhoneSignIn, registerByApi, signInByPhone, toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';

/**
 * The part of a getTimeline entry the checks read; `timeline_time` is compared in seconds, like
 * `at` of the photos.
 */
interface Entry {
  id: number;
  timeline_time: number;
  img: Array<{ url: string }>;
}

/** Noise, so that the JPEG is a few MiB and goes up in several pieces. */
function noise(width: number, height: number, seed: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  // The bytes depend only on size and seed, so every run makes the same noise. Seed 0 starts at x
  // = 0; the first step gives 12345, whose low byte, 57, is the first sample.
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i += 1) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = x & 0xff;
  }
  return raw;
}

/** A photo taken at `iso` (China time), as a phone's camera writes it. */
async function photoTakenAt(iso: string, seed: number, large = false): Promise<Buffer> {
  const [width, height] = large ? [1400, 1000] : [120, 90];
  // EXIF dates use colons, so 2025-03-02T08:00:00 is written as "2025:03:02 08:00:00", with the
  // offset beside it to fix the instant.
  const [date, time] = iso.split('T');
  return sharp(noise(width, height, seed), { raw: { width, height, channels: 3 } })
    .withExif({
      IFD2: {
        DateTimeOriginal: `${date.replaceAll('-', ':')} ${time}`,
        OffsetTimeOriginal: '+08:00',
      },
    })
    .jpeg({ quality: large ? 98 : 80 })
    .toBuffer();
}

/**
 * Keep these ascending: the expected times are mapped from this list and compared with entries
 * sorted by time.
 */
const DAYS = ['2025-03-02', '2025-03-09', '2025-04-13', '2025-05-01', '2025-06-18'];

test('a year of photos comes in as one time per day, dated when they were taken', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = newPhone();
  await registerByApi(page.request, phone, 'import123');
  await openPhoneSignIn(page);
  await signInByPhone(page, phone, 'import123');
  await expect(toast(page)).toHaveText('登录成功！');

  // 30 photos, six a day over five days, picked in no order; one of them large
  const photos: Array<{ name: string; bytes: Buffer; day: string; at: number }> = [];
  for (const [d, day] of DAYS.entries()) {
    for (let i = 0; i < 6; i += 1) {
      // Day 2, photo 3 gets 11:14:00. Hours differ within a day and minutes between days, so photo
      // 0 is the earliest of its day.
      const clock = `${String(8 + i).padStart(2, '0')}:${String(d * 7).padStart(2, '0')}:00`;
      const bytes = await photoTakenAt(`${day}T${clock}`, d * 10 + i, d === 2 && i === 3);
      photos.push({
        name: `IMG_${d}${i}.jpg`,
        bytes,
        day,
        at: Date.parse(`${day}T${clock}+08:00`) / 1000,
      });
    }
  }
  const picked = [...photos].sort((a, b) => a.name.localeCompare(b.name)).reverse();
  const large = photos.find((p) => p.bytes.length > 1024 * 1024);
  expect(large, 'one photo large enough for several pieces').toBeTruthy();

  // the large photo's second piece is cut off once: the upload must go on from where it stopped
  const patches: Array<{ url: string; offset: number }> = [];
  let cut = false;
  await page.route('**/index.php/App/Upload/resumable/*', async (route) => {
    const request = route.request();
    if (request.method() === 'PATCH') {
      const offset = Number(request.headers()['upload-offset']);
      patches.push({ url: request.url(), offset });
      if (!cut && offset > 0) {
        // Set before the abort, so the repeated piece and all later ones pass.
        cut = true;
        await route.abort('connectionreset');
        return;
      }
    }
    await route.continue();
  });

  await page.getByTestId('header-robot').click();
  await expect(page.getByTestId('album-import')).toBeVisible();
  // The wait starts before the click, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').click();
  await (
    await chooser
  ).setFiles(picked.map((p) => ({ name: p.name, mimeType: 'image/jpeg', buffer: p.bytes })));

  await expect(page.getByTestId('import-found')).toHaveText('共找到 5 天，30 张照片');
  for (const day of DAYS) await expect(page.getByTestId(`import-day-${day}`)).toBeVisible();
  await expectFitsScreen(page);
  await page.getByTestId('import-private').click();
  await page.getByTestId('import-start').click();
  await expect(page.getByTestId('import-status')).toHaveText('导入完成：5条时光', {
    timeout: 90_000,
  });
  await expect(page.getByTestId('import-failed')).toHaveCount(0);

  // the cut-off piece was sent again from the service's offset, not from the start
  expect(cut).toBe(true);
  // The first request with an offset above 0 is the one that was cut, since nothing is cut before
  // it.
  const cutUrl = patches.find((p) => p.offset > 0)?.url;
  const ofCut = patches.filter((p) => p.url === cutUrl).map((p) => p.offset);
  // Cut requests are recorded too, so a restart from the beginning would show up as a second 0
  // here.
  expect(ofCut.filter((o) => o === 0)).toHaveLength(1);
  expect(ofCut.at(-1)).toBeGreaterThan(0);

  const uid = await page.evaluate(
    () =>
      (JSON.parse(window.localStorage.getItem('userData') ?? '{}') as { rawData: { uid: number } })
        .rawData.uid,
  );
  const reply = await page.request.post('/index.php/App/Timeline/getTimeline', {
    form: { uid: String(uid), page: '1', group_id: '-1' },
  });
  const entries = ((await reply.json()) as { data: Entry[] }).data;
  expect(entries).toHaveLength(5);
  const byTime = [...entries].sort((a, b) => a.timeline_time - b.timeline_time);
  // Each entry takes its day's earliest photo: 2025-04-13 must be dated 08:14 China time.
  expect(byTime.map((e) => e.timeline_time)).toEqual(
    DAYS.map((day) => Math.min(...photos.filter((p) => p.day === day).map((p) => p.at))),
  );
  expect(byTime.map((e) => e.img.length)).toEqual([6, 6, 6, 6, 6]);

  // every photo once, whole
  const hashes = photos.map((p) => createHash('sha256').update(p.bytes).digest('hex'));
  const known = await page.request.post('/index.php/App/Timeline/knownMedia', {
    form: { uid: String(uid), hashes: JSON.stringify(hashes) },
  });
  const found = ((await known.json()) as { data: Array<{ hash: string }> }).data;
  // Matching SHA-256 hashes show the stored bytes equal the picked ones; the set keeps a repeated
  // hash from counting twice.
  expect(new Set(found.map((f) => f.hash)).size).toBe(30);
  const urls = entries.flatMap((e) => e.img.map((i) => i.url));
  expect(new Set(urls).size).toBe(30);

  // the same photos picked again add nothing
  await page.getByTestId('import-album').getByTestId('titlebar-back').click();
  const again = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').click();
  await (
    await again
  ).setFiles(
    picked.slice(0, 6).map((p) => ({ name: p.name, mimeType: 'image/jpeg', buffer: p.bytes })),
  );
  // The six files are IMG_45 down to IMG_40, all of 2025-06-18, so no day is left to make an entry
  // from.
  await page.getByTestId('import-start').click();
  await expect(page.getByTestId('import-skipped')).toHaveText('6张已在时光轴中，未重复导入');
  await expect(page.getByTestId('import-status')).toHaveText('导入完成：0条时光');
});
