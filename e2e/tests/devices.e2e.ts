/*
 * Tests the device pages against a simulated Bluetooth central that the web build puts on window.
 * Taps on the screens connect, ring and disconnect virtual tags, and the results are checked in
 * three places: the rows shown, the simulated tag's own state, and the list remembered in
 * localStorage. A tag's row is either in the scan list or among the selected ones, and moving
 * between them is what connecting and losing mean on screen. Restart tests rely on localStorage
 * outliving a reload while connections do not.
 */
import type { Page } from '@playwright/test';

import { toast } from '../support/account';
import { expect, expectFitsScreen, finishIntro, openApp, pressBack, test } from '../support/app';
import { tab } from '../support/mainPage';
import { swipe as fingerSwipe } from '../support/touch';

/**
 * The colour of the dot for the page in view, in the rgb() form in which browsers report computed
 * colours.
 */
const ACCENT = 'rgb(91, 198, 173)';
/** The background of a row whose tag is sounding. */
const ALARM_RED = 'rgb(232, 88, 79)';

/** A virtual tag of the web build's simulated central (dev mode). */
const TAG = { id: 'C4:7C:8D:6A:10:01', name: 'iTAG-01' };
/**
 * A second tag, used to show that losing or ringing one leaves the other alone.
 */
const OTHER = { id: 'C4:7C:8D:6A:10:02', name: 'iTAG-02' };

interface VirtualTag {
  id: string;
  inRange: boolean;
  connected: boolean;
  ringing: boolean;
}

interface Controls {
  tags(): VirtualTag[];
  setInRange(id: string, inRange: boolean): void;
  dropConnection(id: string): void;
}

/**
 * The hook is optional because it is missing until the app has set it up, so callers go through
 * "?.".
 */
type WithControls = Window & { __lumevaneBle?: Controls };

/** What the simulated world says of one tag. */
function virtualTag(page: Page, id: string): Promise<VirtualTag | undefined> {
  // The function runs in the browser and cannot see variables of the test, so the id is handed
  // over as an argument. The result is undefined when the hook or the tag is not there.
  return page.evaluate(
    (tagId) => (window as WithControls).__lumevaneBle?.tags().find((tag) => tag.id === tagId),
    id,
  );
}

async function rememberedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('connectBle');
    // Nothing saved yet counts as an empty list, so callers can compare with [] in both cases.
    if (text === null) return [];
    return (JSON.parse(text) as { rawData: { id: string }[] }).rawData.map((tag) => tag.id);
  });
}

/** A finger swiping the pager one page on (1, towards the left) or back (-1). */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const pager = page.getByTestId('device-pager');
  const box = await pager.boundingBox();
  // boundingBox gives null for an element that is not visible, and there would be no place to put
  // the finger.
  if (!box) throw new Error('the pager is not shown');
  const y = box.y + box.height / 2;
  // Fractions of the pager's width. On a pager 400 wide at x 0, direction 1 moves from 320 to 80,
  // and -1 goes the other way. Staying off the edges keeps the finger inside the pager.
  const [from, to] = direction > 0 ? [0.8, 0.2] : [0.2, 0.8];
  await fingerSwipe(
    page,
    { x: box.x + box.width * from, y },
    { x: box.x + box.width * to, y },
    { steps: 12, holdFrames: 2 },
  );
}

async function openTagPage(page: Page): Promise<void> {
  await openApp(page);
  await finishIntro(page);
  await tab(page, 'find').click();
  await expect(page.getByTestId('device-page')).toContainText('设备管理');
  await page.getByTestId('device-go-use').click();
  await expect(page.getByTestId('itag-page')).toContainText('防丢失器');
  // The page may show before the hook is set. Later calls use "?.", so without this wait they
  // could quietly do nothing.
  await expect
    .poll(() => page.evaluate(() => (window as WithControls).__lumevaneBle != null))
    .toBe(true);
}

/**
 * Starts one scan and connects the tags in the order given, all while that scan's results are
 * listed.
 */
async function scanAndConnect(page: Page, ...ids: string[]): Promise<void> {
  await page.getByTestId('scan-button').click();
  for (const id of ids) {
    const row = page.getByTestId(`scan-row-${id}`);
    await row.getByRole('button', { name: '连接' }).click();
    await expect(page.getByTestId(`selected-tag-${id}`)).toBeVisible();
    // The next tag is taken only after this one has left the scan list, so the connections run one
    // after another.
    await expect(row).toHaveCount(0);
  }
}

test('the device page shows its two pages and opens the tag page', async ({ page }) => {
  await openApp(page);
  await finishIntro(page);
  await tab(page, 'find').click();
  const devices = page.getByTestId('device-page');
  await expect(devices).toContainText('防丢失设备');
  await expect(page.getByTestId('device-dot-0')).toHaveCSS('background-color', ACCENT);
  // Checked both ways, so two dots lit at once would fail.
  await expect(page.getByTestId('device-dot-1')).not.toHaveCSS('background-color', ACCENT);
  await expectFitsScreen(page);

  await swipe(page, 1);
  await expect(page.getByTestId('device-dot-1')).toHaveCSS('background-color', ACCENT);
  await expect(page.getByTestId('device-dot-0')).not.toHaveCSS('background-color', ACCENT);
  await expect(page.getByTestId('device-pager-page-1')).toContainText('敬请期待');
  await expectFitsScreen(page);

  await swipe(page, -1);
  await expect(page.getByTestId('device-dot-0')).toHaveCSS('background-color', ACCENT);
  await page.getByTestId('device-go-use').click();
  await expect(page.getByTestId('itag-page')).toContainText('防丢失器');
  await expectFitsScreen(page);
});

test('scan, connect, ring, stop and disconnect a tag of the simulated central', async ({
  page,
}) => {
  await openTagPage(page);

  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('scan-spinner')).toBeVisible();
  // A second scan cannot be started while one is running.
  await expect(page.getByTestId('scan-button')).toBeDisabled();
  const row = page.getByTestId(`scan-row-${TAG.id}`);
  await expect(row).toContainText(TAG.name);
  await expect(page.getByTestId(`scan-row-${OTHER.id}`)).toBeVisible();

  await row.getByRole('button', { name: '连接' }).click();
  const selected = page.getByTestId(`selected-tag-${TAG.id}`);
  await expect(selected).toContainText(TAG.name);
  await expect(page.getByText('已选取设备')).toBeVisible();
  // Once selected, the tag must not be offered for connecting as well.
  await expect(row).toHaveCount(0);
  expect((await virtualTag(page, TAG.id))?.connected).toBe(true);
  expect(await rememberedIds(page)).toEqual([TAG.id]);

  await selected.getByRole('button', { name: '报警' }).click();
  await expect(selected.getByRole('button', { name: '停止' })).toBeVisible();
  // While the tag sounds, "断开" is not offered; it has to be stopped first, as the steps below do.
  await expect(selected.getByRole('button', { name: '断开' })).toHaveCount(0);
  // Polled, because the button may change before the simulated tag reports the new state.
  await expect.poll(async () => (await virtualTag(page, TAG.id))?.ringing).toBe(true);
  expect(await selected.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(ALARM_RED);
  await expectFitsScreen(page);

  await selected.getByRole('button', { name: '停止' }).click();
  await expect(selected.getByRole('button', { name: '报警' })).toBeVisible();
  await expect.poll(async () => (await virtualTag(page, TAG.id))?.ringing).toBe(false);

  await selected.getByRole('button', { name: '断开' }).click();
  await expect(selected).toHaveCount(0);
  // The scan's row comes back, so the tag can be connected again without a new scan.
  await expect(row.getByRole('button', { name: '连接' })).toBeVisible();
  // Disconnecting by hand gives the same message as losing the tag.
  await expect(toast(page)).toHaveText(`失去连接${TAG.id}`);
  expect((await virtualTag(page, TAG.id))?.connected).toBe(false);
  expect(await rememberedIds(page)).toEqual([]);

  // The scan ends by itself after 10 seconds.
  await expect(page.getByTestId('scan-spinner')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('scan-button')).toBeEnabled();
});

test('a tag lost while the main page shows is announced and forgotten', async ({ page }) => {
  await openTagPage(page);
  await scanAndConnect(page, TAG.id, OTHER.id);
  await pressBack(page);
  // The tag page has to be gone first; otherwise the test would not show that a loss is noticed
  // without it.
  await expect(page.getByTestId('itag-page')).toHaveCount(0);

  await page.evaluate(
    (id) => (window as WithControls).__lumevaneBle?.setInRange(id, false),
    TAG.id,
  );
  await expect(toast(page)).toHaveText(`失去连接${TAG.id}`);
  // Only the lost tag is dropped from storage; the other stays remembered.
  await expect.poll(() => rememberedIds(page)).toEqual([OTHER.id]);

  await page.getByTestId('device-go-use').click();
  await expect(page.getByTestId(`selected-tag-${OTHER.id}`)).toBeVisible();
  await expect(page.getByTestId(`selected-tag-${TAG.id}`)).toHaveCount(0);
});

/** Rings TAG, connects OTHER (which saves the list), and opens the tag page again after a restart. */
async function restartWithTagSavedRinging(page: Page): Promise<void> {
  await openTagPage(page);
  // Only TAG is connected here, so OTHER's row stays in the scan list for the step that saves the
  // list.
  await scanAndConnect(page, TAG.id);
  const ringing = page.getByTestId(`selected-tag-${TAG.id}`);
  await ringing.getByRole('button', { name: '报警' }).click();
  await expect(ringing.getByRole('button', { name: '停止' })).toBeVisible();
  // The order matters: ringing alone does not save the list, so OTHER is connected after the alarm
  // starts, and that change writes TAG down as ringing.
  await page.getByTestId(`scan-row-${OTHER.id}`).getByRole('button', { name: '连接' }).click();
  await expect(page.getByTestId(`selected-tag-${OTHER.id}`)).toBeVisible();

  // The reload ends the connections and keeps localStorage, so the tag page is rebuilt from the
  // saved list.
  await page.reload();
  await finishIntro(page);
  await tab(page, 'find').click();
  await page.getByTestId('device-go-use').click();
}

test('a tag left ringing is saved with the next change of the list, shows red after a restart, and "停止" connects it first', async ({
  page,
}) => {
  await restartWithTagSavedRinging(page);
  const restored = page.getByTestId(`selected-tag-${TAG.id}`);
  await expect(restored.getByRole('button', { name: '停止' })).toBeVisible();
  await expect(restored).toHaveCSS('background-color', ALARM_RED);
  await expect(
    page.getByTestId(`selected-tag-${OTHER.id}`).getByRole('button', { name: '报警' }),
  ).toBeVisible();
  await expectFitsScreen(page);
  // The red row comes from storage alone; the tag itself is not connected after the restart.
  expect((await virtualTag(page, TAG.id))?.connected).toBe(false);

  await restored.getByRole('button', { name: '停止' }).click();
  await expect(restored.getByRole('button', { name: '报警' })).toBeVisible();
  await expect(restored).not.toHaveCSS('background-color', ALARM_RED);
  // Stopping has to reach the tag, so the press must first have connected it: connected is now
  // true, where it was false above.
  expect(await virtualTag(page, TAG.id)).toMatchObject({ connected: true, ringing: false });
});

test('"停止" on a red tag out of range says "连接失败" and moves it to the scan list', async ({
  page,
}) => {
  await restartWithTagSavedRinging(page);
  // The restored row must show before the tag goes out of range, so that the failure comes from
  // the press and not from loading the list.
  await expect(
    page.getByTestId(`selected-tag-${TAG.id}`).getByRole('button', { name: '停止' }),
  ).toBeVisible();
  await page.evaluate(
    (id) => (window as WithControls).__lumevaneBle?.setInRange(id, false),
    TAG.id,
  );
  // The tag is saved as ringing but not connected, so this press has to connect first, and out of
  // range that cannot succeed.
  await page.getByTestId(`selected-tag-${TAG.id}`).getByRole('button', { name: '停止' }).click();
  await expect(toast(page)).toHaveText('连接失败');
  await expect(page.getByTestId(`selected-tag-${TAG.id}`)).toHaveCount(0);
  await expect(
    page.getByTestId(`scan-row-${TAG.id}`).getByRole('button', { name: '连接' }),
  ).toBeVisible();
  // The failed tag is forgotten in storage too, so another restart would not bring the red row
  // back.
  await expect.poll(() => rememberedIds(page)).toEqual([OTHER.id]);
});
