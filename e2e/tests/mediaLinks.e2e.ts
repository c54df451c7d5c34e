/*
 * Follows timeline pictures from the list to the browser: the img address carries a signature in
 * its query, the bare path is refused, and a refused picture makes the page ask for the list
 * again. Both tests sign in through openSignedIn and judge by the page and its network traffic.
 */
import { expect, test } from '../support/app';
import { MOTHER, openSignedIn } from '../support/family';

const signedTile = /\/media\/o\/.+\?u=\d+&e=\d+&s=[\w-]{43}&w=\d+$/;

test('the timeline shows pictures by signed addresses; an unsigned one answers 403', async ({
  page,
}) => {
  await openSignedIn(page, MOTHER);
  const picture = page.locator('[data-testid="entry-picture"] img').first();
  await expect(picture).toBeVisible();
  const src = (await picture.getAttribute('src')) ?? '';
  expect(src).toMatch(signedTile);
  // A visible img can still be an empty one; naturalWidth stays 0 until the bytes are decoded.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const unsigned = await page.request.get(src.replace(/\?.*$/, ''));
  expect(unsigned.status()).toBe(403);
  const served = await page.request.get(src);
  expect(served.headers()['cache-control']).toMatch(/^private, max-age=\d+$/);
  await page.screenshot({ path: test.info().outputPath('timeline-signed.png') });
});

test('a picture answered 403 makes the timeline load again, with addresses that work', async ({
  page,
}) => {
  // Serves as both flag and time mark: while it is 0 the next picture is refused, later ones pass.
  let refusedAt = 0;
  // a time's picture (asked for once the page of times is in), not the avatar
  await page.route('**/media/o/t/**', async (route) => {
    if (refusedAt === 0) {
      refusedAt = Date.now();
      return route.fulfill({ status: 403, contentType: 'application/json', body: '{"code":0}' });
    }
    return route.continue();
  });
  const pages: number[] = [];
  // Attached before the sign-in so no list request is missed; the times let the first load be told
  // from the reload.
  page.on('request', (request) => {
    if (request.url().includes('/Timeline/getTimeline')) pages.push(Date.now());
  });
  await openSignedIn(page, MOTHER);
  await expect.poll(() => refusedAt).toBeGreaterThan(0);
  // the list the address came from is asked for again
  await expect.poll(() => pages.filter((at) => at >= refusedAt).length).toBeGreaterThan(0);
  const pictures = page.locator('[data-testid="entry-picture"] img');
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});
