/*
 * Publishes times as a user would, with text, photos or a recorded video, and checks the requests
 * sent, the toast and the resulting timeline entry. One server is started before the first test
 * and shared by them all, so entries pile up and each text carries Date.now() to stay unique. Most
 * tests follow the same path: publishRequests starts listening, signIn and openCompose lead to the
 * form, and the timeline is read after the toast. Two tests step into the network with page.route,
 * to hold a request back or to cut it off.
 */
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';

import { openPhoneSignIn, signInByPhone, toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { tab } from '../support/mainPage';
import { freeLoopbackPort, startOwnServer, type OwnServer } from '../support/ownServer';
import { scrollList, tap } from '../support/touch';

/**
 * Publishing runs against a server of its own with the demo family (two parents in one
 * group), so that a private time can be looked for from the other parent's side.
 */
const PORT = freeLoopbackPort();
const BASE = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'demo_1234';
const MOTHER = '13800138001';
const FATHER = '13800138002';
const PUBLISH = '/index.php/App/Timeline/publish';

// The tests share one server and its data, so they run one after another; in this mode a failure
// skips those that follow.
test.describe.configure({ mode: 'serial' });
// The two added flags make Chromium offer a generated camera and microphone and accept the
// permission prompt by itself, so the camera test needs no device.
test.use({
  baseURL: BASE,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Stays undefined if the start fails, which is why afterAll calls stop with "?.".
 */
let server: OwnServer | undefined;

test.beforeAll(async () => {
  // The server gets the same password that signIn types for both parents.
  server = await startOwnServer(PORT, 'publish', {
    DEMO_FAMILY: '1',
    DEMO_PASSWORD: PASSWORD,
    DEMO_TIMES: '20',
  });
});

test.afterAll(() => server?.stop());

async function signIn(page: Page, phone: string): Promise<void> {
  await openPhoneSignIn(page);
  await signInByPhone(page, phone, PASSWORD);
  await expect(page.getByTestId('index-page')).toBeVisible();
  // The sign-in page must be gone, and not just covered, before the screen is measured.
  await expect(page.getByTestId('phone-login')).toHaveCount(0);
  await expectFitsScreen(page);
}

/**
 * Goes from the main page over the overlay to the form, and returns only when the overlay has been
 * removed, so later taps cannot land on it.
 */
async function openCompose(page: Page): Promise<void> {
  await tab(page, 'add_time').click();
  await expect(page.getByTestId('publish-overlay')).toBeVisible();
  await page.getByTestId('publish-compose').click();
  await expect(page.getByTestId('add-time')).toBeVisible();
  await expect(page.getByTestId('publish-overlay')).toHaveCount(0);
  await expectFitsScreen(page);
}

/** JPEGs of distinct content, as files a user would pick. */
async function photoFiles(count: number) {
  // The index sets the colour, which makes the bytes differ. Index 11 gives r 220 and b 90; r
  // stays within 255 up to index 12 (240), so at most 13 files can be made this way.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: `IMG_${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({
        create: {
          width: 320,
          height: 240,
          channels: 3,
          background: { r: 20 * i, g: 120, b: 200 - 10 * i },
        },
      })
        .jpeg()
        .toBuffer(),
    })),
  );
}

async function pickFromAlbum(page: Page, count: number): Promise<void> {
  await page.getByTestId('add-tile').click();
  // Set up after the tile has opened the menu but before the entry is tapped, since that second
  // tap opens the dialog.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从本地相册选取', { exact: true }).click();
  await (await chooser).setFiles(await photoFiles(count));
}

/**
 * Returns a live array that goes on filling while the test runs. Call it before the first publish.
 * PUBLISH is a common prefix, so publishTimeline, publishPicture and publishVideo are all caught,
 * in the order they are sent.
 */
function publishRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(PUBLISH)) seen.push(request);
  });
  return seen;
}

/** The first entry of the timeline holds `text`. */
async function expectNewestTime(page: Page, text: string) {
  // Matches the whole text, so the timestamp in it keeps entries of earlier tests out.
  const entry = page.getByText(text, { exact: true }).first();
  await expect(entry).toBeVisible();
  return entry;
}

test('a text-only time goes out as "feed", shows "添加时光成功" and heads the timeline', async ({
  page,
}) => {
  const sent = publishRequests(page);
  await signIn(page, MOTHER);
  await openCompose(page);
  await page.getByTestId('add-time-publish').click();
  await expect(toast(page)).toHaveText('内容不能为空！');
  // The empty form is stopped in the app itself: the toast shows without any request.
  expect(sent).toHaveLength(0);
  const text = `今天学会了拍手 ${Date.now()}`;
  await page.getByTestId('add-time-content').fill(text);
  await page.getByTestId('add-time-publish').click();
  await expect(toast(page)).toHaveText('添加时光成功');
  await expect(page.getByTestId('add-time')).toHaveCount(0);
  await expectNewestTime(page, text);
  expect(sent).toHaveLength(1);
  const body = sent[0].postData() ?? '';
  // Collects the names of the form parts in order. The comparison is exact, so an added, missing
  // or moved field fails it.
  const names = [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
  expect(names).toEqual(['uid', 'medium_type', 'is_publicity', 'time', 'content']);
  // The blank line before and the line break after make this the whole value of a part, not a
  // piece of another text.
  expect(body).toContain('\r\n\r\nfeed\r\n');
  await expectFitsScreen(page);
});

test('a time published while the timeline was scrolled down shows at the top on return', async ({
  page,
}) => {
  await signIn(page, FATHER);
  const list = page.getByTestId('timeline-list');
  await expect(page.getByTestId('timeline-entry').first()).toBeVisible();
  for (let i = 0; i < 3; i++) await scrollList(page, list, 500);
  // Proves that the list really has moved; otherwise finding the header in view at the end would
  // show nothing.
  await expect(page.getByTestId('timeline-header')).not.toBeInViewport();
  await openCompose(page);
  const text = `翻到下面以后发的 ${Date.now()}`;
  await page.getByTestId('add-time-content').fill(text);
  await page.getByTestId('add-time-publish').click();
  await expect(page.getByTestId('add-time')).toHaveCount(0);
  // Being in the viewport is stricter than being visible: an entry scrolled out of sight still
  // counts as visible.
  await expect(page.getByText(text, { exact: true })).toBeInViewport();
  await expect(page.getByTestId('timeline-header')).toBeInViewport();
  await expectFitsScreen(page);
});

test('three photos picked through the file chooser upload as files and show on the timeline', async ({
  page,
}) => {
  const sent = publishRequests(page);
  await signIn(page, MOTHER);
  await openCompose(page);
  await pickFromAlbum(page, 3);
  await expect(page.getByTestId('photo-tile')).toHaveCount(3);
  await expect(page.getByTestId('add-tile')).toBeVisible();
  const text = `三张照片 ${Date.now()}`;
  await page.getByTestId('add-time-content').fill(text);
  await page.getByTestId('add-time-publish').click();
  await expect(toast(page)).toHaveText('添加时光成功');
  await expectNewestTime(page, text);
  // Only the last part of each path is compared. The time goes first and the photos follow, all
  // three in a single request.
  expect(sent.map((r) => new URL(r.url()).pathname.split('/').pop())).toEqual([
    'publishTimeline',
    'publishPicture',
  ]);
  expect(await sent[1].headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  // The entry of the new time shows its three pictures, from the service.
  const entry = page.locator('[data-testid="timeline-entry"]', { hasText: text }).first();
  // The service keeps only file parts whose bytes are pictures: three shown means three real files.
  await expect(entry.getByTestId('entry-picture')).toHaveCount(3);
  const shown = await entry.locator('img[src*="/media/o/o/"]').first().getAttribute('src');
  const served = await page.request.get(shown ?? '');
  expect(served.headers()['content-type']).toBe('image/jpeg');
});

test('"私密" sends is_publicity 0 and the other parent does not see the time', async ({
  page,
  newPhoneContext,
}) => {
  const sent = publishRequests(page);
  await signIn(page, MOTHER);
  await openCompose(page);
  const text = `只给自己看 ${Date.now()}`;
  await page.getByTestId('add-time-content').fill(text);
  await page.getByTestId('setting-privacy').click();
  await page.getByTestId('option-privacy-0').click();
  await expect(page.getByTestId('option-privacy-0')).toHaveAttribute('aria-checked', 'true');
  // Marking the option is not enough; the row takes over the choice on confirm.
  await page.getByTestId('option-confirm').click();
  await expect(page.getByTestId('setting-privacy-choice')).toHaveText('私密');
  await page.getByTestId('add-time-publish').click();
  await expect(toast(page)).toHaveText('添加时光成功');
  await expectNewestTime(page, text);
  expect(sent[0].postData()).toMatch(/name="is_publicity"\r\n\r\n0\r\n/);

  // A second browser context has its own cookies, so both parents are signed in at the same time.
  const other = await (await newPhoneContext()).newPage();
  await signIn(other, FATHER);
  // His page 1 holds the family's newest times; hers is not among them.
  await expect(other.locator('[data-testid="timeline-entry"]').first()).toBeVisible();
  // A count of zero also holds for a list that has not loaded, so this check needs the wait for an
  // entry above.
  await expect(other.getByText(text, { exact: true })).toHaveCount(0);
});

test('the add tile hides at nine photos and a second tap on "发布" sends nothing more', async ({
  page,
}) => {
  const sent = publishRequests(page);
  await signIn(page, MOTHER);
  await openCompose(page);
  // Twelve files are offered and nine are kept: the surplus is dropped without the selection being
  // refused.
  await pickFromAlbum(page, 12);
  await expect(page.getByTestId('photo-tile')).toHaveCount(9);
  await expect(page.getByTestId('add-tile')).toHaveCount(0);
  // The first request is held back so the second tap comes while it is under way.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already points to the real resolve when the
  // route below is set.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Timeline/publishTimeline', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('add-time-publish').click();
  await page.getByTestId('add-time-publish').click();
  await page.getByTestId('add-time-publish').click();
  // Up to here the first request has been waiting in the route, so all three taps fell within one
  // publish.
  release();
  await expect(toast(page)).toHaveText('添加时光成功', { timeout: 20_000 });
  await expect(page.getByTestId('add-time')).toHaveCount(0);
  const timelines = sent.filter((r) => r.url().endsWith('publishTimeline'));
  expect(timelines).toHaveLength(1);
  expect(sent.filter((r) => r.url().endsWith('publishPicture'))).toHaveLength(1);
  // No text was filled in, so photos alone are enough to pass the check for empty content.
  expect(timelines[0].postData()).toContain('\r\n\r\ni\r\n');
});

test('the camera records with the browser camera and hands type "video" and its seconds to the compose page', async ({
  page,
}) => {
  await page.context().grantPermissions(['camera', 'microphone']);
  const sent = publishRequests(page);
  await signIn(page, MOTHER);
  await tab(page, 'add_time').click();
  await page.getByTestId('publish-camera').click();
  await expect(page.getByTestId('camera-page')).toBeVisible();
  await expect(page.getByTestId('camera-counter')).toHaveText('00:00');
  // videoWidth is 0 until the stream delivers a picture, so recording starts only once the camera
  // is live.
  await expect
    .poll(() => page.getByTestId('camera-live').evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
  await page.getByTestId('camera-record').click();
  await expect(page.getByTestId('camera-counter')).toHaveText('00:02', { timeout: 5000 });
  await page.getByTestId('camera-stop').click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await page.getByTestId('camera-confirm').click();
  await expect(page.getByTestId('add-time')).toBeVisible();
  // The counter's 00:02 appears here as 0:2, because the compose page does not pad the seconds.
  await expect(page.getByTestId('video-length')).toHaveText('0:2');
  // A video takes the place of photos: with one attached, nothing more can be added.
  await expect(page.getByTestId('add-tile')).toHaveCount(0);
  await expectFitsScreen(page);
  const text = `第一段视频 ${Date.now()}`;
  await page.getByTestId('add-time-content').fill(text);
  await page.getByTestId('add-time-publish').click();
  await expect(toast(page)).toHaveText('添加时光成功', { timeout: 30_000 });
  // Back on the main page: the camera page went too.
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  await expectNewestTime(page, text);
  // The order is the same as with photos: the time is created first, then the file is sent.
  expect(sent.map((r) => new URL(r.url()).pathname.split('/').pop())).toEqual([
    'publishTimeline',
    'publishVideo',
  ]);
  expect(sent[0].postData()).toContain('\r\n\r\nv\r\n');
  // The service took the recording (WebM, turned into MP4) and shows it with its still.
  const entry = page.locator('[data-testid="timeline-entry"]', { hasText: text }).first();
  await expect(entry.getByTestId('entry-video')).toBeVisible();
});

test('a text of only spaces shows the service\'s refusal, and "发布" works again', async ({
  page,
}) => {
  const sent = publishRequests(page);
  await signIn(page, MOTHER);
  await openCompose(page);
  // Spaces get past the app's own check for empty content, so the request goes out and the
  // service's answer can be tested.
  await page.getByTestId('add-time-content').fill('   ');
  const refusal = page.waitForResponse((reply) => reply.url().endsWith('/publishTimeline'));
  await tap(page, page.getByTestId('add-time-publish'));
  const body = (await (await refusal).json()) as { code: number; message: string };
  expect(body.code).not.toBe(1);
  // The toast is compared with the message of this very reply, so the test does not fix the
  // service's wording.
  await expect(toast(page)).toHaveText(body.message);
  await expect(page.getByTestId('add-time')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('publish-refused.png') });
  const text = `空格之后 ${Date.now()}`;
  await page.getByTestId('add-time-content').fill(text);
  await tap(page, page.getByTestId('add-time-publish'));
  await expect(toast(page)).toHaveText('添加时光成功');
  await expectNewestTime(page, text);
  // One request was refused and one accepted, so the refusal did not leave the button blocked.
  expect(sent.filter((r) => r.url().endsWith('publishTimeline'))).toHaveLength(2);
});

test('photos lost on the way show "网络异常，请稍后重试"; the retry sends only the photos, with the same time', async ({
  page,
}) => {
  const sent = publishRequests(page);
  await signIn(page, MOTHER);
  await openCompose(page);
  const text = `断网又连上 ${Date.now()}`;
  await page.getByTestId('add-time-content').fill(text);
  await pickFromAlbum(page, 2);
  await expect(page.getByTestId('photo-tile')).toHaveCount(2);
  // Only the photo request is cut off; publishTimeline still gets through, so the time already
  // exists when the error shows. An aborted request still raises the request event and is
  // therefore counted in sent.
  await page.route('**/Timeline/publishPicture', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('add-time-publish').click();
  await expect(toast(page)).toHaveText('网络异常，请稍后重试');
  await expect(page.getByTestId('add-time')).toBeVisible();
  await expect(page.getByTestId('upload-progress')).toHaveCount(0);
  // The route has to go before the second tap, or the retry would be cut off as well.
  await page.unroute('**/Timeline/publishPicture');
  await tap(page, page.getByTestId('add-time-publish'));
  await expect(toast(page)).toHaveText('添加时光成功', { timeout: 20_000 });
  await expect(page.getByTestId('add-time')).toHaveCount(0);
  const timelines = sent.filter((r) => r.url().endsWith('publishTimeline'));
  const pictures = sent.filter((r) => r.url().endsWith('publishPicture'));
  // One time and two photo requests: the failed one and its retry. A second publishTimeline would
  // mean that the retry had started over and left a duplicate entry.
  expect(timelines).toHaveLength(1);
  expect(pictures).toHaveLength(2);
  // one time, with both photos: the retry went to the time the first try made
  await expectNewestTime(page, text);
  const times = page.getByTestId('timeline-entry').filter({ hasText: text });
  await expect(times).toHaveCount(1);
  await expect(times.getByTestId('entry-picture')).toHaveCount(2);
});
