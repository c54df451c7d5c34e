import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * A finger on the phone's screen. Every scroll, pull, swipe and long press of the browser tests
 * goes through here: real touch input over the Chrome DevTools Protocol (`Input.dispatchTouchEvent`),
 * which Chromium turns into the same touch events, scroll gestures and flings a phone makes. One
 * move per animation frame, as a finger's moves arrive; never scripted scrolling or hand-made
 * events, which pass where a phone fails.
 */

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page.context().newCDPSession(page);
    sessions.set(page, found);
    page.once('close', () => sessions.delete(page));
  }
  return found;
}

/** Waits for the page's next animation frame, so that each move lands in a frame of its own. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  at?: Point,
): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [],
  });
}

export interface SwipeOptions {
  /** Moves between the start and the end, one a frame (default 12). */
  steps?: number;
  /** Frames the finger rests at the end before lifting; a rest stops a fling (default 0). */
  holdFrames?: number;
}

/** Puts a finger down at `from`, moves it to `to` one frame a step, and lifts it. */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, holdFrames = 0 }: SwipeOptions = {},
): Promise<void> {
  await touch(page, 'touchStart', from);
  await nextFrame(page);
  for (let step = 1; step <= steps; step += 1) {
    const t = step / steps;
    await touch(page, 'touchMove', {
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t,
    });
    await nextFrame(page);
  }
  for (let frame = 0; frame < holdFrames; frame += 1) {
    await touch(page, 'touchMove', to);
    await nextFrame(page);
  }
  await touch(page, 'touchEnd');
  await nextFrame(page);
}

/** The centre of an element's box on the screen. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return box;
}

/**
 * The centre of an element once it is at rest (a screen sliding in carries its buttons along):
 * the same box in two frames running. A finger taps what it sees standing still.
 */
async function restingCentreOf(page: Page, target: Locator): Promise<Point> {
  let box = await boxOf(target);
  for (let frame = 0; frame < 120; frame++) {
    await nextFrame(page);
    const next = await boxOf(target);
    const still =
      next.x === box.x &&
      next.y === box.y &&
      next.width === box.width &&
      next.height === box.height;
    box = next;
    if (still) break;
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Scrolls a list by about `dy` units as a finger drags its content (positive: towards later rows,
 * the finger moving up), in strokes of at most half the list's height, each ending at rest so that
 * no fling adds to it.
 */
export async function scrollList(page: Page, list: Locator, dy: number): Promise<void> {
  const box = await boxOf(list);
  const x = box.x + box.width / 2;
  const stroke = Math.max(40, Math.floor(box.height / 2) - 20);
  let left = dy;
  while (Math.abs(left) > 1) {
    const by = Math.sign(left) * Math.min(Math.abs(left), stroke);
    const startY = by > 0 ? box.y + box.height * 0.75 : box.y + box.height * 0.25;
    await swipe(page, { x, y: startY }, { x, y: startY - by }, { steps: 10, holdFrames: 3 });
    left -= by;
  }
}

/** A quick upward or downward flick on a list that lets it fling on (positive: towards later rows). */
export async function fling(page: Page, list: Locator, direction: 1 | -1 = 1): Promise<void> {
  const box = await boxOf(list);
  const x = box.x + box.width / 2;
  const top = box.y + box.height * 0.2;
  const bottom = box.y + box.height * 0.8;
  const [from, to] = direction > 0 ? [bottom, top] : [top, bottom];
  await swipe(page, { x, y: from }, { x, y: to }, { steps: 4 });
}

/** Drags down from near the top of a list by `distance` units and lets go: the pull. */
export async function pull(page: Page, list: Locator, distance = 160): Promise<void> {
  const box = await boxOf(list);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await swipe(page, { x, y }, { x, y: y + distance }, { steps: 10, holdFrames: 2 });
}

/** Drags down by `distance` units from a given point and lets go: a pull that starts below a bar. */
export async function pullFrom(page: Page, from: Point, distance = 160): Promise<void> {
  await swipe(page, from, { x: from.x, y: from.y + distance }, { steps: 10, holdFrames: 2 });
}

/** Drags an element sideways by `dx` units (negative: to the left), as a finger swipes a row. */
export async function swipeSideways(page: Page, target: Locator, dx: number): Promise<void> {
  const from = await centreOf(target);
  await swipe(page, from, { x: from.x + dx, y: from.y }, { steps: 12, holdFrames: 2 });
}

/** A finger resting on one point for `ms` milliseconds (moving a little, as a finger does), then lifted. */
export async function longPress(page: Page, target: Locator | Point, ms = 900): Promise<void> {
  const at = 'x' in target ? target : await restingCentreOf(page, target);
  await touch(page, 'touchStart', at);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await page.waitForTimeout(50);
    await touch(page, 'touchMove', { x: at.x, y: at.y + 0.4 });
  }
  await touch(page, 'touchEnd');
  await nextFrame(page);
}

/** A short tap. */
export async function tap(page: Page, target: Locator | Point): Promise<void> {
  const at = 'x' in target ? target : await restingCentreOf(page, target);
  await touch(page, 'touchStart', at);
  await nextFrame(page);
  await touch(page, 'touchEnd');
  await nextFrame(page);
}
