import { expect, test } from '../support/app';
import {
  ask,
  MOTHER,
  openSignedIn,
  timelinePath,
  timelineRow,
  type TimelineEntryReply,
} from '../support/family';
import { scrollList, tap } from '../support/touch';

/** The first time of the demo family's first pages that holds exactly three photos. */
async function threePhotoTime(
  request: Parameters<typeof ask>[0],
  uid: string,
): Promise<TimelineEntryReply> {
  for (let page = 1; page <= 3; page++) {
    const reply = await ask<TimelineEntryReply[]>(request, timelinePath('getTimeline'), {
      uid,
      page,
      group_id: 0,
    });
    const found = reply.data.find((entry) => entry.img.length === 3);
    if (found) return found;
  }
  throw new Error('no time of three photos on the first pages of the demo family');
}

test('opening a time of three photos loads screen-sized copies, never the originals', async ({
  page,
}) => {
  const user = await openSignedIn(page, MOTHER);
  const time = await threePhotoTime(page.request, user.uid);
  const keys = time.img.map(({ url }) => new URL(url, 'http://x').pathname);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // the address's signature aside: which copy of which picture
    const width = url.searchParams.get('w');
    if (keys.includes(url.pathname))
      asked.push(width ? `${url.pathname}?w=${width}` : url.pathname);
  });

  // down the list by finger until the time's row shows
  const list = page.getByTestId('timeline-list');
  const row = timelineRow(page, time.id);
  for (let stroke = 0; stroke < 60 && !(await row.isVisible()); stroke++) {
    await scrollList(page, list, 300);
  }
  await expect(row).toBeVisible();
  // then the photos up to the middle of the screen, clear of the tab bar
  const photo = row.getByTestId('entry-picture').first();
  const box = await photo.boundingBox();
  if (box && box.y + box.height / 2 > 400) await scrollList(page, list, box.y - 300);
  await tap(page, photo);
  await expect(page.getByTestId('view-state')).toBeVisible();
  await expect(page.getByTestId('view-state-picture')).toHaveCount(3);

  // 375 points at 3 device pixels each: the 1280-pixel copy of each photo
  const viewed = keys.map((key) => `${key}?w=1280`);
  await expect.poll(() => viewed.filter((url) => asked.includes(url))).toEqual(viewed);
  expect(
    asked.filter((url) => !url.includes('?w=')),
    'originals fetched',
  ).toEqual([]);
});
