import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectFitsScreen } from './app';
import { fling, pullFrom, scrollList } from './touch';

/** The demo family the e2e server seeds: two parents who share a group. */
export const MOTHER = { phone: '13800138001', nickname: '朵朵妈妈' } as const;
export const FATHER = { phone: '13800138002', nickname: '朵朵爸爸' } as const;
export type DemoParent = typeof MOTHER | typeof FATHER;

export interface SignedIn {
  uid: string;
  username: string;
  avatar: string;
}

export interface TimelineEntryReply {
  id: number;
  uid: number | string;
  nickname: string;
  chatroom: string;
  timeline_time: number;
  content: string;
  img: { url: string }[];
  video: { url: string; thumbanail_url: string }[];
}

export interface Reply<T = unknown> {
  code: number | string;
  data: T;
  message?: string;
}

/** A POST to the service with the browser's session cookie, as the app sends it. */
export async function ask<T>(
  request: APIRequestContext,
  path: string,
  form: Record<string, string | number>,
): Promise<Reply<T>> {
  const reply = await request.post(path, { form });
  return (await reply.json()) as Reply<T>;
}

export const timelinePath = (action: string) => `/index.php/App/Timeline/${action}`;

/**
 * Signs `parent` in through the service (the page shares the session cookie) and opens the
 * app as a returning user: intro and guide done, the user stored as the sign-in page stores it.
 */
export async function openSignedIn(
  page: Page,
  parent: DemoParent = MOTHER,
  { timelineShows = true }: { timelineShows?: boolean } = {},
): Promise<SignedIn> {
  const password = process.env.E2E_DEMO_PASSWORD ?? '';
  const signIn = await ask<{ uid: number | string; username?: string; avatar?: string }>(
    page.request,
    '/index.php/App/Login/login',
    { moblie: parent.phone, log_type: '3', password },
  );
  expect(String(signIn.code), JSON.stringify(signIn)).toBe('1');
  const user: SignedIn = {
    uid: String(signIn.data.uid),
    username: signIn.data.username ?? parent.nickname,
    avatar: signIn.data.avatar ?? '',
  };
  await page.goto('about:blank');
  await page.goto('/');
  await page.evaluate((stored) => {
    const put = (key: string, record: unknown) =>
      localStorage.setItem(key, JSON.stringify({ rawData: record, expires: null }));
    put('loginState', { isFirst: false });
    put('isFirstOpen', { isFirstOpen: false });
    put('userData', stored);
  }, user);
  await page.reload();
  if (timelineShows) await expect(page.getByTestId('timeline-screen')).toBeVisible();
  await expectFitsScreen(page);
  return user;
}

/** The rows the list has rendered, top first. */
export function timelineRows(page: Page) {
  return page.getByTestId('timeline-entry');
}

export function timelineRow(page: Page, id: number | string) {
  return page.locator(`[data-testid="timeline-entry"][id="time-${id}"]`);
}

/** The ids of the rendered rows, top first. */
export async function rowIds(page: Page): Promise<number[]> {
  const ids = await timelineRows(page).evaluateAll((rows) => rows.map((row) => row.id));
  return ids.map((id) => Number(id.replace('time-', '')));
}

export function timelineList(page: Page) {
  return page.getByTestId('timeline-list');
}

/** Scrolls the timeline by about `dy` units (positive: towards older times) with a finger. */
export async function scrollTimeline(page: Page, dy: number): Promise<void> {
  await scrollList(page, timelineList(page), dy);
}

/** Where the list's content stands: the top of its header, on the screen or above it. */
async function contentTop(page: Page): Promise<number | null> {
  return (await page.getByTestId('timeline-header').boundingBox())?.y ?? null;
}

/**
 * Flings the list on (towards older times, or back towards the top) until a fling moves it no
 * more, as a finger runs to the end of what it shows.
 */
async function flingUntilStill(page: Page, direction: 1 | -1): Promise<void> {
  let before = await contentTop(page);
  for (let flick = 0; flick < 80; flick += 1) {
    await fling(page, timelineList(page), direction);
    // the fling's momentum runs out
    await page.waitForTimeout(350);
    const after = await contentTop(page);
    if (after !== null && before !== null && Math.abs(after - before) < 1) return;
    before = after;
  }
}

/** Flings the timeline on until it moves no more: the end of the rows it has. */
export async function scrollTimelineToEnd(page: Page): Promise<void> {
  await flingUntilStill(page, 1);
}

/** Flings the timeline back until it moves no more: its top. */
export async function scrollTimelineToTop(page: Page): Promise<void> {
  await flingUntilStill(page, -1);
}

/** Pulls the list down from its top with one finger, starting below the title bar. */
export async function pullTimeline(page: Page): Promise<void> {
  const box = await timelineList(page).boundingBox();
  if (!box) throw new Error('the timeline is not on the screen');
  await pullFrom(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.3 }, 200);
}

/** The form fields of the next request to `action`, once `trigger` has run. */
export async function nextRequest(
  page: Page,
  action: string,
  trigger: () => Promise<void>,
): Promise<URLSearchParams> {
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith(`/Timeline/${action}`)),
    trigger(),
  ]);
  return new URLSearchParams(request.postData() ?? '');
}
