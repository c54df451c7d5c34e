/*
 * Drives the timeline page in a browser as a signed-in parent and checks it against the service's
 * own replies. The usual path is to sign in, fetch the expected page directly through ask on
 * page.request, act on the page, then compare the rendered row ids or the form fields of the
 * request the page sent. A row's element id is "time-" followed by the entry's id, which ties a
 * reply to what is on screen. Expected ids come from live replies rather than constants, so the
 * tests depend on the shape of the demo data, not on its exact ids.
 */
import { toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import {
  ask,
  FATHER,
  MOTHER,
  nextRequest,
  openSignedIn,
  pullTimeline,
  rowIds,
  scrollTimeline,
  scrollTimelineToEnd,
  scrollTimelineToTop,
  timelinePath,
  timelineRow,
  timelineRows,
  type TimelineEntryReply,
} from '../support/family';
import { longPress } from '../support/touch';

// One demo family for the whole run: the test that deletes a time runs after the others here.
test.describe.configure({ mode: 'serial' });

const ids = (entries: TimelineEntryReply[]) => entries.map((entry) => entry.id);

test('a signed-in parent sees the counts, the babies and page 1', async ({ page }) => {
  const user = await openSignedIn(page, MOTHER);
  const counts = await ask<{ img_count: number; video_count: number }>(
    page.request,
    timelinePath('getImgVideoCount'),
    { uid: user.uid },
  );
  const first = await ask<TimelineEntryReply[]>(page.request, timelinePath('getTimeline'), {
    uid: user.uid,
    page: 1,
    group_id: 0,
  });

  await expect(page.getByTestId('header-username')).toHaveText(MOTHER.nickname);
  await expect(page.getByTestId('header-babies')).toHaveText('宝宝：朵朵 小树');
  await expect(page.getByTestId('header-img-count')).toHaveText(String(counts.data.img_count));
  await expect(page.getByTestId('header-video-count')).toHaveText(String(counts.data.video_count));
  await expect(page.getByTestId('timeline-signed-out')).toHaveCount(0);
  // The rendered rows have to be the start of page 1, not the whole of it: with 6 rows attached,
  // they are compared with the first 6 ids of the reply. An empty list would match an empty slice,
  // so the check on the first row below is what demands content.
  await expect
    .poll(() => rowIds(page))
    .toEqual(ids(first.data).slice(0, (await rowIds(page)).length));
  await expect(timelineRows(page).first()).toHaveAttribute('id', `time-${first.data[0]!.id}`);

  // A writer-less time of the WeChat group shows "微信群" instead of a writer.
  const groupTime = first.data.find((entry) => entry.chatroom !== '' && Number(entry.uid) === 0);
  if (groupTime) {
    await expect(timelineRow(page, groupTime.id).getByTestId('entry-group')).toHaveText('微信群');
  }
});

test('the title bar darkens once scrolled past 144 and clears again at the top', async ({
  page,
}) => {
  await openSignedIn(page, MOTHER);
  // The background is read from the last div directly inside the bar, so a div added after that
  // one would change what this test measures.
  const bar = page.getByTestId('transparent-titlebar').locator('xpath=./div[last()]');
  await expect(timelineRows(page).first()).toBeVisible();
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // a finger's strokes are not exact to the unit: past 144 by some way, then all the way back
  await scrollTimeline(page, 200);
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.55)');
  await scrollTimelineToTop(page);
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test('choosing another group empties the list at once and shows page 1 of that group', async ({
  page,
}) => {
  const user = await openSignedIn(page, MOTHER);
  await expect(timelineRows(page).first()).toBeVisible();
  const own = await ask<TimelineEntryReply[]>(page.request, timelinePath('getTimeline'), {
    uid: user.uid,
    page: 1,
    group_id: -1,
  });
  // Hold the group's page back, to see the list empty while it is on its way.
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolver before any request can
  // be caught.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Timeline/getTimeline', async (route) => {
    // Just the request for group -1 waits; the page's requests for other groups go straight
    // through.
    if (new URLSearchParams(route.request().postData() ?? '').get('group_id') === '-1') await held;
    await route.continue();
  });
  await page.getByTestId('transparent-titlebar').getByTestId('titlebar-title').click();
  const asked = await nextRequest(page, 'getTimeline', () =>
    page.getByTestId('group-row--1').click(),
  );
  // Form fields travel as text, hence '1' and '-1'. Comparing the whole object also fails on an
  // unexpected extra field.
  expect(Object.fromEntries(asked)).toEqual({ uid: user.uid, page: '1', group_id: '-1' });
  // This has to come before release(): the reply is still held, so the old rows must have gone
  // because of the choice itself, not because new ones replaced them.
  await expect(timelineRows(page)).toHaveCount(0);
  release();
  await expect(timelineRows(page).first()).toHaveAttribute('id', `time-${own.data[0]!.id}`);
  // Membership is checked instead of equality because the list may have rendered just part of the
  // page.
  expect((await rowIds(page)).every((id) => ids(own.data).includes(id))).toBe(true);
});

test('a month from the drawer loads that month; a pull prepends, the end appends', async ({
  page,
}) => {
  const user = await openSignedIn(page, MOTHER);
  const months = await ask<Record<string, number[]>>(page.request, timelinePath('getYearMonth'), {
    uid: user.uid,
    group_id: 0,
  });
  // A month with newer times after it, so that the pull has something to prepend.
  const years = Object.keys(months.data).sort();
  const year = years[0]!;
  // Copied before sorting so the reply stays as it came, and compared as numbers because the
  // default text order puts 10 before 2: from 12, 3, 10 this picks 3. The month stays unpadded in
  // the date, as in "2020-3".
  const month = [...months.data[year]!].sort((a, b) => a - b)[0]!;
  const date = `${year}-${month}`;
  // The trailing underscore keeps the parameter from hiding the browser page, which the body needs
  // for page.request.
  const monthPage = (page_: number, point_to: string) =>
    ask<TimelineEntryReply[]>(page.request, timelinePath('getMonthTimeline'), {
      uid: user.uid,
      page: page_,
      group_id: 0,
      point_to,
      date,
    });
  const down1 = await monthPage(1, 'down');
  const up1 = await monthPage(1, 'up');
  expect(down1.data.length).toBeGreaterThan(0);
  // Without newer times the pull below would have nothing to put on top, so unsuitable data fails
  // here with a clear cause.
  expect(up1.data.length).toBeGreaterThan(0);

  await page.getByTestId('titlebar-action-0').click();
  await expect(page.getByTestId('month-drawer')).toBeVisible();
  const loaded = await nextRequest(page, 'getMonthTimeline', () =>
    page.getByTestId(`drawer-month-${year}-${month}`).click(),
  );
  expect(Object.fromEntries(loaded)).toEqual({
    uid: user.uid,
    page: '1',
    group_id: '0',
    point_to: 'down',
    date,
  });
  await expect(timelineRows(page).first()).toHaveAttribute('id', `time-${down1.data[0]!.id}`);
  await expectFitsScreen(page);

  const pulled = await nextRequest(page, 'getMonthTimeline', () => pullTimeline(page));
  expect(pulled.get('point_to')).toBe('up');
  expect(pulled.get('page')).toBe('1');
  // The "up" page is nearest first; each of its times goes to the top, so the farthest leads.
  const reversed = ids(up1.data).reverse();
  // If the "up" reply held ids 21, 22, 23, 24, the list would have to begin 24, 23, 22.
  await expect.poll(async () => (await rowIds(page)).slice(0, 3)).toEqual(reversed.slice(0, 3));
  await expect(page.getByTestId('timeline-refreshing')).toHaveCount(0);

  const more = await nextRequest(page, 'getMonthTimeline', () => scrollTimelineToEnd(page));
  // The pull asked for page 1 "up" and left the downward count alone: the end still continues with
  // page 2 "down" of the same month.
  expect([more.get('page'), more.get('point_to'), more.get('date')]).toEqual(['2', 'down', date]);
});

test('reaching the end after the last page says "无更多内容" once and asks no more', async ({
  page,
}) => {
  // Leaves room for the 90 seconds of scrolling below and for the steps after it.
  test.setTimeout(150_000);
  await openSignedIn(page, FATHER);
  let asked = 0;
  let ended = false;
  page.on('response', async (response) => {
    if (!response.url().endsWith('/Timeline/getTimeline')) return;
    // Replies that came before this listener was attached are not counted, which does no harm: the
    // test compares two later readings of the counter.
    asked += 1;
    const body = (await response.json()) as { code: number };
    // The end is told by the code inside the JSON body, not by the HTTP status.
    if (body.code === 200) ended = true;
  });
  await expect(timelineRows(page).first()).toBeVisible();
  await expect
    .poll(
      async () => {
        // Each attempt of the poll scrolls once more, so the poll itself does the paging until the
        // closing reply arrives.
        await scrollTimelineToEnd(page);
        return ended;
      },
      { timeout: 90_000, intervals: [300] },
    )
    .toBe(true);
  await expect(toast(page)).toHaveText('无更多内容');
  // The first message must be gone before the extra scrolling, or the last toast check could not
  // tell it from a second one.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
  const askedAtEnd = asked;
  for (let i = 0; i < 4; i++) {
    await scrollTimeline(page, -400);
    await scrollTimelineToEnd(page);
    // The counter rises on replies, so a request sent by this stroke needs a moment to be answered
    // before it would show.
    await page.waitForTimeout(250);
  }
  expect(asked).toBe(askedAtEnd);
  await expect(toast(page)).toHaveCount(0);
  // A pull allows more again: the next end asks for page 2.
  await scrollTimelineToTop(page);
  await nextRequest(page, 'getTimeline', () => pullTimeline(page));
  const again = await nextRequest(page, 'getTimeline', () => scrollTimelineToEnd(page));
  // The pull loads page 1 afresh and paging restarts from there, hence 2 and not the page after
  // the last one reached.
  expect(again.get('page')).toBe('2');
});

test('locating a time from the photo collection shows its neighbourhood', async ({ page }) => {
  const user = await openSignedIn(page, MOTHER);
  await page.getByTestId('header-photos').click();
  await expect(page.getByTestId('photo-list')).toBeVisible();
  await expect(page.getByTestId('photo-list').getByTestId('titlebar-title')).toHaveText('照片集');
  const tile = page.getByTestId('collection-tile').nth(1);
  await tile.click();
  await expect(page.getByTestId('browse-picture')).toBeVisible();
  await expectFitsScreen(page);
  // A trial click runs Playwright's checks that the photo is visible, still and reachable without
  // clicking it, so the long press starts on a settled picture.
  await page.getByTestId('browse-photo').click({ trial: true });
  await longPress(page, page.getByTestId('browse-photo'));
  const located = await nextRequest(page, 'getTimelineTenLine', () =>
    page.getByText('定位到时光轴', { exact: true }).click(),
  );
  expect(located.get('point_to')).toBe('down');
  expect(located.get('page')).toBe('1');
  // The test learns which time the photo belongs to from the page's own request, then asks the
  // service for the same ten.
  const timelineId = located.get('timeline_id')!;
  await expect(page.getByTestId('photo-list')).toHaveCount(0);
  await expect(page.getByTestId('browse-picture')).toHaveCount(0);
  const ten = await ask<TimelineEntryReply[]>(page.request, timelinePath('getTimelineTenLine'), {
    uid: user.uid,
    page: 1,
    group_id: 0,
    timeline_id: timelineId,
    point_to: 'down',
  });
  expect(String(ten.data[0]!.id)).toBe(timelineId);
  await expect(timelineRows(page).first()).toHaveAttribute('id', `time-${timelineId}`);
  // The end replaces the ten by the next ten.
  const next = await nextRequest(page, 'getTimelineTenLine', () => scrollTimelineToEnd(page));
  // The second page keeps the located time as its anchor; only the page number moves on.
  expect([next.get('page'), next.get('timeline_id'), next.get('point_to')]).toEqual([
    '2',
    timelineId,
    'down',
  ]);
});

test('someone else\'s time offers no "more-horiz"; one\'s own does', async ({ page }) => {
  const user = await openSignedIn(page, MOTHER);
  const first = await ask<TimelineEntryReply[]>(page.request, timelinePath('getTimeline'), {
    uid: user.uid,
    page: 1,
    group_id: 0,
  });
  // Waits for at least three rows, because the ids are read once on the next line.
  await expect(timelineRows(page).nth(2)).toBeAttached();
  const rendered = new Set(await rowIds(page));
  const onScreen = first.data.filter((entry) => rendered.has(entry.id) && entry.video.length === 0);
  const others = onScreen.find((entry) => String(entry.uid) !== user.uid);
  const own = onScreen.find((entry) => String(entry.uid) === user.uid);
  for (const [entry, shows] of [
    [others, false],
    [own, true],
  ] as const) {
    // A kind of entry not among the rendered rows is skipped here; the check after the loop
    // insists on the other parent's.
    if (!entry) continue;
    await timelineRow(page, entry.id).getByTestId('entry-head').click();
    await expect(page.getByTestId('view-state')).toBeVisible();
    await expect(page.getByTestId('view-state').getByTestId('titlebar-action')).toHaveCount(
      shows ? 1 : 0,
    );
    await page.getByTestId('view-state').getByTestId('titlebar-back').click();
    // The view must be closed before the next round clicks a row beneath it.
    await expect(page.getByTestId('view-state')).toHaveCount(0);
  }
  expect(others, 'page 1 shows a time of the other parent').toBeTruthy();
});

test('saving a photo downloads it as a .png and shows "保存成功" for two seconds', async ({
  page,
}) => {
  await openSignedIn(page, FATHER);
  await page.getByTestId('header-photos').click();
  await page.getByTestId('collection-tile').first().click();
  await expect(page.getByTestId('browse-picture')).toBeVisible();
  await page.getByTestId('browse-photo').click({ trial: true });
  await longPress(page, page.getByTestId('browse-photo'));
  // Listening starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('保存到本地相册', { exact: true }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^image\d{13}\.png$/);
  await expect(page.getByTestId('saved-notice')).toHaveText('保存成功');
  await expect(page.getByTestId('saved-notice')).toHaveCount(0, { timeout: 4_000 });
  await expect(page.getByTestId('browse-picture')).toBeVisible();
});

test("deleting one's own time returns to the main page without it", async ({ page }) => {
  const user = await openSignedIn(page, MOTHER);
  const first = await ask<TimelineEntryReply[]>(page.request, timelinePath('getTimeline'), {
    uid: user.uid,
    page: 1,
    group_id: -1,
  });
  const own = first.data.find((entry) => entry.video.length === 0)!;
  // The user's own times only, so the time is on page 1.
  await page.getByTestId('transparent-titlebar').getByTestId('titlebar-title').click();
  await page.getByTestId('group-row--1').click();
  await expect(timelineRow(page, own.id)).toBeVisible();
  await timelineRow(page, own.id).getByTestId('entry-head').click();
  await expect(page.getByTestId('view-state')).toBeVisible();
  await page.getByTestId('view-state').getByTestId('titlebar-action').click();
  // Starts listening with an action that does nothing and is not awaited yet: the reload comes
  // only after the deletion below, so awaiting here would block the test.
  const reload = nextRequest(page, 'getTimeline', async () => undefined);
  await page.getByText('删除', { exact: true }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(page.getByTestId('view-state')).toHaveCount(0);
  await reload;
  // A row must show first, since an empty list during the reload would satisfy the next check too
  // early.
  await expect(timelineRows(page).first()).toBeVisible();
  await expect(timelineRow(page, own.id)).toHaveCount(0);
  // Asks the service again, so the time is known to be gone there and not just hidden by the page.
  const after = await ask<TimelineEntryReply[]>(page.request, timelinePath('getTimeline'), {
    uid: user.uid,
    page: 1,
    group_id: -1,
  });
  expect(ids(after.data)).not.toContain(own.id);
});
