import type { Locator, Page } from '@playwright/test';

import { newPhone, registerByApi, toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import {
  ask,
  MOTHER,
  openSignedIn,
  scrollTimeline,
  scrollTimelineToEnd,
  timelineList,
  timelinePath,
  timelineRow,
  timelineRows,
  type TimelineEntryReply,
} from '../support/family';
import { DEMO } from '../support/mainPage';
import { fling, longPress, tap } from '../support/touch';

// The timeline as a finger uses it, on the demo family (read only: nothing here changes its times).

interface SentPage {
  action: string;
  fields: Record<string, string>;
  /** Whether its reply had arrived when the next one went out (set as replies arrive). */
  answered: boolean;
}

/** Every timeline page the app asks for, in order, with whether its reply is in. */
function watchPages(page: Page): SentPage[] {
  const sent: SentPage[] = [];
  const byRequest = new Map<object, SentPage>();
  page.on('request', (request) => {
    const action = /\/Timeline\/(getTimeline|getMonthTimeline|getTimelineTenLine)$/.exec(
      request.url(),
    )?.[1];
    if (!action) return;
    const fields = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
    const entry = { action, fields, answered: false };
    sent.push(entry);
    byRequest.set(request, entry);
  });
  page.on('requestfinished', (request) => {
    const entry = byRequest.get(request);
    if (entry) entry.answered = true;
  });
  return sent;
}

/** Errors the page threw or logged as errors (the list's own included). */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

async function timelinePage(page: Page, groupId: number, number: number) {
  const uid = String(DEMO.mother.uid);
  const reply = await ask<TimelineEntryReply[]>(page.request, timelinePath('getTimeline'), {
    uid,
    page: number,
    group_id: groupId,
  });
  return Number(reply.code) === 1 ? reply.data : [];
}

async function chooseGroup(page: Page, id: number) {
  await tap(page, page.getByTestId('transparent-titlebar').getByTestId('titlebar-title'));
  await expect(page.getByTestId('group-picker')).toBeVisible();
  await tap(page, page.getByTestId(`group-row-${id}`));
  await expect(page.getByTestId('group-picker')).toHaveCount(0);
}

interface RowMeasure {
  id: string;
  top: number;
  height: number;
  /** From the row's top to the bottom of what its column holds. */
  content: number;
  textOnly: boolean;
  /** The text's own height plus the head, for a text-only row. */
  textAndHead: number;
}

function measureRows(page: Page): Promise<RowMeasure[]> {
  return timelineRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const box = (selector: string) =>
        row.querySelector(`[data-testid="${selector}"]`)?.getBoundingClientRect();
      const own = row.getBoundingClientRect();
      const head = box('entry-head')?.height ?? 0;
      const text = box('entry-text')?.height ?? 0;
      // what the column holds ends at its last child's bottom, plus the column's own padding
      // (the column itself may be stretched by its row)
      const column = row.querySelector('[data-testid="entry-column"]');
      const last = column?.lastElementChild?.getBoundingClientRect();
      const padding = column ? parseFloat(getComputedStyle(column).paddingBottom) || 0 : 0;
      const content = last ? last.bottom + padding - own.top : 0;
      return {
        id: row.id,
        top: own.top,
        height: own.height,
        content,
        textOnly: !row.querySelector('[data-testid="entry-pictures"],[data-testid="entry-video"]'),
        textAndHead: head + text,
      };
    }),
  );
}

test('after a hundred strokes down and back every row is as tall as its content', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openSignedIn(page, MOTHER);
  await expect(timelineRows(page).nth(2)).toBeAttached();
  for (let stroke = 0; stroke < 100; stroke += 1) {
    await scrollTimeline(page, stroke < 60 ? 360 : -360);
  }
  await page.waitForTimeout(500);
  const rows = (await measureRows(page)).sort((a, b) => a.top - b.top);
  expect(rows.length).toBeGreaterThan(2);
  for (const row of rows) {
    expect(Math.abs(row.height - row.content), `${row.id}: ${JSON.stringify(row)}`).toBeLessThan(2);
    // the column is its text and the column's padding (15 above, 15 below, 8 under the text)
    if (row.textOnly) {
      expect(row.height, `${row.id} is text only`).toBeLessThanOrEqual(
        row.textAndHead + 30 + 8 + 20 + 2,
      );
    }
  }
  // no blank between one row on the screen and the next
  const height = page.viewportSize()!.height;
  const onScreen = rows.filter((row) => row.top < height && row.top + row.height > 0);
  expect(onScreen.length).toBeGreaterThan(1);
  for (let i = 1; i < onScreen.length; i += 1) {
    const above = onScreen[i - 1]!;
    expect(
      Math.abs(onScreen[i]!.top - (above.top + above.height)),
      `${onScreen[i]!.id}`,
    ).toBeLessThan(2);
  }
  await page.screenshot({ path: test.info().outputPath('rows-after-scrolling.png') });
});

test('a group change loads page 1 alone, then the pages in order, each time once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(page, MOTHER);
  await expect(timelineRows(page).nth(2)).toBeAttached();
  const sent = watchPages(page);
  // some pages further down, so that a stale load-more would ask for a later page
  // (not to the last page: there more stays blocked)
  for (let more = 0; more < 2; more += 1) {
    const asked = sent.length;
    while (sent.length === asked) await scrollTimeline(page, 1200);
    await expect.poll(() => sent.every((entry) => entry.answered)).toBe(true);
  }
  // the group's page 1 is held back while the list stands empty
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Timeline/getTimeline', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('group_id') === '-1') await held;
    await route.continue();
  });
  const before = sent.length;
  await chooseGroup(page, -1);
  await expect.poll(() => sent.length).toBeGreaterThan(before);
  await page.waitForTimeout(1_500);
  expect(sent.slice(before).map((entry) => entry.fields)).toEqual([
    { uid: String(DEMO.mother.uid), page: '1', group_id: '-1' },
  ]);
  release();
  const pages: number[] = [];
  for (let number = 1; number <= 20; number += 1) {
    const entries = await timelinePage(page, -1, number);
    if (entries.length === 0) break;
    pages.push(...entries.map((entry) => entry.id));
  }
  await expect(timelineRows(page).first()).toHaveAttribute('id', `time-${pages[0]}`);
  for (let more = 2; more <= 3; more += 1) {
    await scrollTimelineToEnd(page);
    await expect
      .poll(() => sent.slice(before).map((entry) => entry.fields.page))
      .toContain(String(more));
  }
  await expect.poll(() => sent.every((entry) => entry.answered)).toBe(true);
  // each page once and in order (the end may have asked for one more meanwhile)
  const asked = sent.slice(before);
  expect(asked.map((entry) => [entry.action, entry.fields.group_id, entry.fields.page])).toEqual(
    asked.map((_, index) => ['getTimeline', '-1', String(index + 1)]),
  );
  // the rendered rows in the order they stand on the page (recycled cells keep their DOM place)
  const shown = (await measureRows(page))
    .sort((a, b) => a.top - b.top)
    .map((row) => Number(row.id.replace('time-', '')));
  expect(new Set(shown).size, 'no time shows twice').toBe(shown.length);
  // every row is the group's, in the service's order (newest first)
  const places = shown.map((id) => pages.indexOf(id));
  expect(places.every((place) => place >= 0)).toBe(true);
  expect([...places].sort((a, b) => a - b)).toEqual(places);
});

/** A finger's long press once the element has come to rest (a screen slides in first). */
async function pressLong(page: Page, target: Locator): Promise<void> {
  await target.click({ trial: true });
  await longPress(page, target);
}

/** A tap once the element has come to rest and would take it. */
async function tapSettled(page: Page, target: Locator): Promise<void> {
  await target.click({ trial: true });
  await tap(page, target);
}

/** From the photo collection, a long press on a photo and "定位到时光轴". */
async function locateFromCollection(page: Page, tile = 1): Promise<void> {
  await tap(page, page.getByTestId('header-photos'));
  await expect(page.getByTestId('photo-list')).toBeVisible();
  await tap(page, page.getByTestId('collection-tile').nth(tile));
  await expect(page.getByTestId('browse-picture')).toBeVisible();
  await pressLong(page, page.getByTestId('browse-photo'));
  await tapSettled(page, page.getByText('定位到时光轴', { exact: true }));
  await expect(page.getByTestId('browse-picture')).toHaveCount(0);
}

test('the viewer\'s sheet stays open when the finger lifts, and "定位到时光轴" is reached by touch', async ({
  page,
}) => {
  await openSignedIn(page, MOTHER);
  await tap(page, page.getByTestId('header-photos'));
  await tap(page, page.getByTestId('collection-tile').first());
  await expect(page.getByTestId('browse-picture')).toBeVisible();
  await pressLong(page, page.getByTestId('browse-photo'));
  await page.waitForTimeout(500);
  await expect(page.getByText('保存到本地相册', { exact: true })).toBeVisible();
  await expect(page.getByText('定位到时光轴', { exact: true })).toBeVisible();
  await expectFitsScreen(page);
  await page.screenshot({ path: test.info().outputPath('viewer-sheet.png') });
  const sent = watchPages(page);
  await tapSettled(page, page.getByText('定位到时光轴', { exact: true }));
  await expect(page.getByTestId('browse-picture')).toHaveCount(0);
  await expect.poll(() => sent.map((entry) => entry.action)).toEqual(['getTimelineTenLine']);
});

test('located mode: each end of the list asks one page, the reader stays at the new rows, and a group ends it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, MOTHER);
  const sent = watchPages(page);
  await locateFromCollection(page, 1);
  await expect.poll(() => sent.map((entry) => entry.fields.page)).toEqual(['1']);
  const located = sent[0]!.fields;
  await expect(timelineRows(page).first()).toHaveAttribute('id', `time-${located.timeline_id}`);

  for (const next of [2, 3]) {
    const before = sent.length;
    // flings down to the end: the last of them goes on after the next page came, yet one reach
    // of the end asks one page
    for (let flick = 0; flick < 40 && sent.length === before; flick += 1) {
      await fling(page, timelineList(page), 1);
    }
    await expect.poll(() => sent.length).toBeGreaterThan(before);
    await page.waitForTimeout(2_000);
    expect(sent.slice(before).map((entry) => [entry.action, entry.fields.page])).toEqual([
      ['getTimelineTenLine', String(next)],
    ]);
    const reply = await ask<TimelineEntryReply[]>(
      page.request,
      timelinePath('getTimelineTenLine'),
      {
        ...sent[before]!.fields,
      },
    );
    // the list is replaced by the next ten, and the first of them is at the top of the screen
    const first = timelineRow(page, reply.data[0]!.id);
    await expect(first).toBeVisible();
    // the list is moved to it in the frame after the new rows are drawn
    const top = async () => (await first.boundingBox())?.y ?? -1;
    await expect.poll(top).toBeGreaterThanOrEqual(0);
    expect(await top()).toBeLessThan(120);
  }
  expect(errors.filter((text) => /out of bounds|layouts/i.test(text))).toEqual([]);

  // choosing a group ends located mode: page 1 of that group, then its page 2 at the end
  const before = sent.length;
  await chooseGroup(page, 0);
  await expect
    .poll(() => sent.slice(before).map((entry) => [entry.action, entry.fields.page]))
    .toEqual([['getTimeline', '1']]);
  await expect(timelineRows(page).first()).toBeVisible();
  await scrollTimelineToEnd(page);
  await expect
    .poll(() => sent.slice(before, before + 2).map((entry) => [entry.action, entry.fields.page]))
    .toEqual([
      ['getTimeline', '1'],
      ['getTimeline', '2'],
    ]);
});

test('a start asks page 1 alone, and nothing goes out without a user after sign-out', async ({
  page,
}) => {
  const sent = watchPages(page);
  await openSignedIn(page, MOTHER);
  await expect(timelineRows(page).nth(3)).toBeAttached();
  await page.waitForTimeout(2_500);
  expect(sent.map((entry) => [entry.action, entry.fields.page])).toEqual([['getTimeline', '1']]);

  await tap(page, page.getByTestId('tab-mine'));
  await tap(page, page.getByTestId('mine-settings'));
  await expect(page.getByTestId('set-page')).toBeVisible();
  await tap(page, page.getByTestId('set-sign-out'));
  await expect(page.getByTestId('header-username')).toHaveText('未登录');
  await expect(toast(page)).toHaveText('退出账号成功！');
  await scrollTimelineToEnd(page);
  await page.waitForTimeout(1_500);
  expect(sent.filter((entry) => entry.fields.uid === '' || entry.fields.uid === undefined)).toEqual(
    [],
  );
});

test('after sign-out the last family is gone: "全部时光", no groups, no months', async ({
  page,
}) => {
  await openSignedIn(page, MOTHER);
  await chooseGroup(page, DEMO.group.id);
  const title = page.getByTestId('transparent-titlebar').getByTestId('titlebar-title');
  await expect(title).toHaveText(DEMO.group.name);
  await tap(page, page.getByTestId('titlebar-action-0'));
  await expect(page.locator('[data-testid^="drawer-month-"]').first()).toBeVisible();
  // the shade shows left of the drawer
  await tap(page, { x: 30, y: 400 });
  await expect(page.getByTestId('month-drawer')).toHaveCount(0);

  await tap(page, page.getByTestId('tab-mine'));
  await tap(page, page.getByTestId('mine-settings'));
  await tap(page, page.getByTestId('set-sign-out'));
  await expect(page.getByTestId('header-username')).toHaveText('未登录');
  await expect(title).toHaveText('全部时光');
  await tap(page, title);
  await expect(page.getByTestId('group-row-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`group-row-${DEMO.group.id}`)).toHaveCount(0);
  await tap(page, page.getByTestId('group-picker-close'));
  await tap(page, page.getByTestId('titlebar-action-0'));
  await expect(page.getByTestId('month-drawer')).toBeVisible();
  await expect(page.locator('[data-testid^="drawer-year-"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('signed-out-drawer.png') });
});

test('the month drawer lists the months of each year in rising order, as the years', async ({
  page,
}) => {
  await openSignedIn(page, MOTHER);
  await tap(page, page.getByTestId('titlebar-action-0'));
  await expect(page.locator('[data-testid^="drawer-month-"]').first()).toBeVisible();
  const ids = await page
    .locator('[data-testid^="drawer-month-"]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid') ?? ''));
  const months = ids.map((id) => id.replace('drawer-month-', '').split('-').map(Number));
  expect(months.length).toBeGreaterThan(2);
  const sorted = [...months].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  expect(months).toEqual(sorted);
});

test("a new user's empty timeline says so, and the wheel is gone once page 1 answered", async ({
  page,
}) => {
  const number = newPhone();
  await registerByApi(page.request, number, 'empty_2024');
  const signIn = await ask<{ uid: number | string }>(page.request, '/index.php/App/Login/login', {
    moblie: number,
    log_type: '3',
    password: 'empty_2024',
  });
  const answered = page.waitForResponse((reply) => reply.url().endsWith('/Timeline/getTimeline'));
  await page.goto('/');
  await page.evaluate((uid) => {
    const put = (key: string, record: unknown) =>
      localStorage.setItem(key, JSON.stringify({ rawData: record, expires: null }));
    put('loginState', { isFirst: false });
    put('isFirstOpen', { isFirstOpen: false });
    put('userData', { uid, username: '', avatar: '' });
  }, String(signIn.data.uid));
  await page.reload();
  expect(await (await answered).json()).toMatchObject({ code: 1, data: [] });
  await expect(page.getByTestId('timeline-empty')).toHaveText(
    '还没有时光，点下面的「发布」记下第一条',
  );
  await expect(page.getByTestId('timeline-more')).toHaveCount(0);
  await expectFitsScreen(page);
  await page.screenshot({ path: test.info().outputPath('empty-timeline.png') });
});
