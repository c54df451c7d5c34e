/*
 * Checks what the back key does while something lies over a screen. Two tables drive most of the
 * tests: `layers` holds overlays that one press must close without leaving the screen below,
 * `keptOpen` those the key must leave alone while it shows the exit hint. A test is generated per
 * row, so a new overlay needs only a new row. The last test covers a sheet left open on one tab
 * while another tab is shown. Each check also makes sure the page has not gone to about:blank,
 * which is how leaving the app shows in the browser.
 */
import type { Locator, Page } from '@playwright/test';

import { toast } from '../support/account';
import { expect, expectFitsScreen, openApp, pressBack, test } from '../support/app';
import { openChannels, openQQTimes, signInNewUser } from '../support/collect';
import { openSignedIn } from '../support/family';
import { groupPicker, monthDrawer, tab } from '../support/mainPage';
import { openEditTile, openOwnBook } from '../support/timebook';
import { longPress } from '../support/touch';

const EXIT_HINT = '再按一次退出';

/** The two back keys of the web build: Escape, and the browser's Back button. */
const backKeys: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  ['Escape', pressBack],
  ['the browser Back', (page) => page.goBack().then(() => undefined)],
];

/**
 * `setup` runs once per test, but `open` runs once for each back key, so it must work again from
 * the state the previous close left behind. `screen` has to be visible both under the open layer
 * and after it closes.
 */
interface LayerCase {
  /** Reaches the screen the layer belongs to. */
  setup(page: Page): Promise<void>;
  /** The screen that must stay when the layer closes. */
  screen(page: Page): Locator;
  /** Opens the layer over that screen. */
  open(page: Page): Promise<void>;
  /** Something of the layer that shows while it is open. */
  layer(page: Page): Locator;
  /** The layer lies over the main page: with it closed, the next press shows the exit hint. */
  onMainPage?: boolean;
}

/**
 * These two take the test id first and the page later, so a table row can name its elements before
 * a page exists.
 */
const id = (testID: string) => (page: Page) => page.getByTestId(testID);
const tapOn = (testID: string) => (page: Page) => page.getByTestId(testID).click();

/** A new user on the "我" tab. */
async function onMine(page: Page): Promise<void> {
  // Registers by way of the shared helper, so rows built on this start from an account with no
  // earlier data of their own.
  await signInNewUser(page);
  await tab(page, 'mine').click();
  await expect(page.getByTestId('tab-page-mine')).toBeVisible();
}

/** A new user with one baby, on that baby's page. */
async function onBaby(page: Page): Promise<void> {
  const uid = await signInNewUser(page);
  // The baby is added by request before the tab and the list are opened, so the list already has
  // it as row 0 when it is shown.
  const added = await page.request.post('/index.php/App/Baby/addBaby', {
    form: { uid, nickname: '豆豆', name: '王豆豆', sex: '1', birthday: '2024-05-01' },
  });
  expect(((await added.json()) as { code: number }).code).toBe(1);
  await tab(page, 'mine').click();
  await page.getByTestId('mine-babies').click();
  await page.getByTestId('baby-row-0').click();
  await expect(page.getByTestId('baby-info-page')).toBeVisible();
}

/** A new user on the family page, with one family of its own. */
async function onFamilyPage(page: Page): Promise<void> {
  await signInNewUser(page);
  await page.getByTestId('titlebar-title').click();
  await page.getByTestId('group-invite').click();
  await expect(page.getByTestId('family-page')).toBeVisible();
  await page.getByTestId('family-create').click();
  await page.getByTestId('family-name-input').fill('豆豆家');
  await page.getByTestId('family-name-ok').click();
  // Waits for the card, because the invitation row clicks a button found by prefix, and a
  // Playwright click needs that locator to match exactly one element.
  await expect(page.locator('[data-testid^="family-card-"]')).toHaveCount(1);
}

/** Every dialog, sheet, drawer and overlay the back key closes first, by where it lies. */
const layers: Record<string, LayerCase> = {
  'the binding dialog of the channels page': {
    // `void` drops the helper's result so that the function fits `Promise<void>`.
    setup: async (page) => void (await openChannels(page)),
    screen: id('add-robot'),
    open: tapOn('channel-qq'),
    layer: id('binding-dialog'),
  },
  'the add-friend dialog of the channels page': {
    setup: async (page) => void (await openChannels(page)),
    screen: id('add-robot'),
    open: tapOn('channel-wechat'),
    layer: id('friend-dialog'),
  },
  'the progress overlay of the moving page, its list unanswered': {
    // The route handler neither answers nor continues the request, so it stays pending. It is set
    // after the times page is open and before the confirm button asks for the list.
    setup: async (page) => {
      await openChannels(page);
      await openQQTimes(page);
      // the list is never answered: the overlay stays until the back key closes it
      await page.route('**/Timeline/getScreenData', () => undefined);
    },
    screen: id('select-content'),
    // Closing the overlay leaves `select-content` on screen, so in the second round this first
    // goes back to the times page and waits until the old screen is gone. In the first round it is
    // not there and the confirm button is pressed at once.
    open: async (page) => {
      const shown = page.getByTestId('select-content');
      if (await shown.isVisible()) await shown.getByTestId('titlebar-back').click();
      await expect(shown).toHaveCount(0);
      await page.getByTestId('select-times-confirm').click();
    },
    layer: id('move-progress'),
  },
  "the delete confirmation of a baby's page": {
    setup: onBaby,
    screen: id('baby-info-page'),
    open: tapOn('baby-delete'),
    layer: id('baby-delete-confirm'),
  },
  "the birthday picker of a baby's form": {
    setup: async (page) => {
      await onMine(page);
      await page.getByTestId('mine-babies').click();
      await page.getByTestId('baby-add').click();
    },
    screen: id('baby-new-page'),
    open: tapOn('baby-date'),
    layer: id('date-confirm'),
  },
  'the picture choice of the feedback page': {
    setup: async (page) => {
      await onMine(page);
      await page.getByTestId('mine-settings').click();
      await page.getByTestId('set-feedback').click();
    },
    screen: id('feedback-page'),
    open: tapOn('feedback-picture'),
    layer: id('feedback-library'),
  },
  'the automatic books sheet of the settings': {
    setup: async (page) => {
      await onMine(page);
      await page.getByTestId('mine-settings').click();
    },
    screen: id('set-page'),
    open: tapOn('set-auto-book'),
    layer: id('auto-book-sheet'),
  },
  'the nickname dialog of the profile': {
    setup: async (page) => {
      await onMine(page);
      await page.getByTestId('mine-profile').click();
    },
    screen: id('profile-page'),
    open: tapOn('profile-nickname'),
    layer: id('nickname-input'),
  },
  'the city picker of the profile': {
    setup: async (page) => {
      await onMine(page);
      await page.getByTestId('mine-profile').click();
    },
    screen: id('profile-page'),
    open: tapOn('profile-city'),
    layer: id('city-confirm'),
  },
  'the naming dialog of the family page': {
    setup: onFamilyPage,
    screen: id('family-page'),
    open: async (page) => {
      await page.getByTestId('family-create').click();
      // the key works whatever has the focus, a text field that keeps its keys included
      await expect(page.getByTestId('family-name-input')).toBeFocused();
    },
    layer: id('family-name'),
  },
  'the invitation sheet of the family page': {
    setup: onFamilyPage,
    screen: id('family-page'),
    open: (page) => page.locator('[data-testid^="family-invite-"]').click(),
    layer: id('invitation-sheet'),
  },
  "the date sheet of the compose page, the phone's date dialog in the browser": {
    setup: async (page) => {
      await openSignedIn(page);
      await tab(page, 'add_time').click();
      await page.getByTestId('publish-compose').click();
      await page.getByTestId('add-time-content').fill('返回键草稿');
    },
    screen: id('add-time'),
    // All three steps are repeated for the second key, so a back press has to leave the compose
    // page with its time setting within reach, not stop at the option list.
    open: async (page) => {
      await page.getByTestId('setting-time').click();
      await page.getByTestId('option-time-3').click();
      await page.getByTestId('option-confirm').click();
    },
    layer: id('moment-sheet'),
  },
  "the month drawer of the main page's timeline": {
    setup: async (page) => void (await openSignedIn(page)),
    screen: id('index-page'),
    open: tapOn('titlebar-action-0'),
    layer: monthDrawer,
    onMainPage: true,
  },
  "the month drawer of a book's preview": {
    setup: async (page) => void (await openOwnBook(page, '返回键预览')),
    screen: id('timebook-preview'),
    // The lookup is limited to the preview, since screens stacked below can carry a title bar
    // action with the same test id.
    open: (page) => page.getByTestId('timebook-preview').getByTestId('titlebar-action').click(),
    layer: id('book-month-drawer'),
  },
  "the month drawer of a book's content editor": {
    setup: async (page) => {
      await openOwnBook(page, '返回键编辑');
      await openEditTile(page, 'TimebookEdit');
      // The editor must be up before the setup ends, as the first tap on its calendar follows
      // directly.
      await expect(page.getByTestId('timebook-edit')).toBeVisible();
    },
    screen: id('timebook-edit'),
    open: tapOn('book-edit-calendar'),
    layer: id('book-month-drawer'),
  },
  "the viewer's sheet": {
    setup: async (page) => {
      await openSignedIn(page);
      // a video's viewer offers its sheet through the title bar's action
      await page.getByTestId('header-videos').click();
      await page.getByTestId('collection-tile').first().click();
    },
    screen: id('browse-picture'),
    open: (page) => page.getByTestId('browse-picture').getByTestId('titlebar-action').click(),
    layer: id('action-sheet'),
  },
};

// Each test opens the layer twice on the same screen, closing it with Escape and then with the
// browser's Back button, and presses Escape a third time with nothing open. That last press proves
// the earlier ones were used up by the layer alone.
for (const [name, layer] of Object.entries(layers)) {
  test(`one back press closes ${name}, and only the next one leaves`, async ({ page }) => {
    test.setTimeout(120_000);
    await layer.setup(page);
    const screen = layer.screen(page);
    for (const [key, press] of backKeys) {
      await test.step(key, async () => {
        await layer.open(page);
        await expect(layer.layer(page)).toBeVisible();
        await expect(screen).toBeVisible();
        await expectFitsScreen(page);
        await press(page);
        // Count 0 asks for the layer to be gone from the page, not just hidden.
        await expect(layer.layer(page)).toHaveCount(0);
        await expect(screen).toBeVisible();
        // Filtered by text because a setup step may have left another toast showing; only the exit
        // hint is ruled out here.
        await expect(toast(page).filter({ hasText: EXIT_HINT })).toHaveCount(0);
        await expect(page).not.toHaveURL('about:blank');
      });
    }
    await pressBack(page);
    // Over the main page there is no screen to pop, so the hint appears; elsewhere the screen
    // itself must go.
    if (layer.onMainPage) await expect(toast(page)).toHaveText(EXIT_HINT);
    else await expect(screen).toHaveCount(0);
    await expect(page).not.toHaveURL('about:blank');
  });
}

/** The overlays of the main page that the back key leaves open, as it does on the phone. */
const keptOpen: Record<string, { setup(page: Page): Promise<void>; overlay(page: Page): Locator }> =
  {
    'the group picker': {
      setup: async (page) => {
        await openSignedIn(page);
        await page.getByTestId('titlebar-title').click();
      },
      overlay: groupPicker,
    },
    'the publish overlay': {
      setup: async (page) => {
        await openSignedIn(page);
        await tab(page, 'add_time').click();
      },
      overlay: id('publish-overlay'),
    },
    'the guide': {
      // Needs no account: leaving the intro for the first time brings up the guide.
      setup: async (page) => {
        await openApp(page);
        await page.getByTestId('intro-skip').click();
        await page.getByTestId('intro-experience').click();
      },
      overlay: id('guide-overlay'),
    },
  };

// One press only. A second one soon after the hint would leave the app, so the overlay is checked
// right after the first.
for (const [name, { setup, overlay }] of Object.entries(keptOpen)) {
  test(`with ${name} open the back key shows the exit hint and leaves it open`, async ({
    page,
  }) => {
    await setup(page);
    await expect(overlay(page)).toBeVisible();
    await pressBack(page);
    await expect(toast(page)).toHaveText(EXIT_HINT);
    await expect(overlay(page)).toBeVisible();
    await expect(page).not.toHaveURL('about:blank');
  });
}

test("a book's details left open on the shelf leave the back key to the tab shown", async ({
  page,
}) => {
  const { uid } = await openSignedIn(page);
  // a book of the test's own: the newest stands first on the shelf, in sight
  const made = await page.request.post('/index.php/App/Timebook/addTimeBook', {
    form: { uid, title: '返回键书架' },
  });
  // The new book's id finds its cover on the shelf, whatever other books the account has.
  const bookId = String(((await made.json()) as { data: number }).data);
  await tab(page, 'creative').click();
  await expect(page.getByTestId('shelf-loading')).toHaveCount(0);
  const cover = page.getByTestId(`shelf-book-${bookId}`);
  await expect(cover).toBeInViewport();
  await longPress(page, cover);
  // Looks for the title inside the sheet, so it stands for the open details and not for the cover
  // beneath.
  const details = page.getByTestId('book-detail-sheet').getByTestId('book-detail-title');
  await expect(details).toBeVisible();

  // the tab bar stays usable under the sheet: on the timeline the key is the main page's
  await tab(page, 'time').click();
  // The timeline must be showing before the press, otherwise the key could still go to the shelf
  // and close the details.
  await expect(page.getByTestId('timeline-screen')).toBeVisible();
  await pressBack(page);
  await expect(toast(page)).toHaveText(EXIT_HINT);
  // Waits for the hint to go, since the check at the end rules it out and would otherwise meet
  // this older one.
  await expect(toast(page)).toHaveCount(0);

  // back on the shelf the details are as they were left, and the key closes them
  await tab(page, 'creative').click();
  // The sheet was not closed by the press on the timeline; now that its own tab is shown, the next
  // press is for it.
  await expect(details).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('book-detail-sheet')).toHaveCount(0);
  await expect(page.getByTestId('timebook-shelf')).toBeVisible();
  await expect(toast(page).filter({ hasText: EXIT_HINT })).toHaveCount(0);
  await expect(page).not.toHaveURL('about:blank');
});
