/*
 * Exercises the main page as a whole: its tab bar, the first-use guide, the group picker and month
 * drawer that steer the timeline, and recovery from a screen that throws. Layout checks compare
 * measured boxes with design sizes scaled from a width of 750 to the phone's. Timeline checks take
 * the service's replies as the expected values, so listeners for a request or reply are set up
 * before the tap that causes it. Some tests hold back or alter the timeline's replies through a
 * route, to catch states that would otherwise pass too quickly or not occur.
 */
import type { Page } from '@playwright/test';

import { openSignIn, toast } from '../support/account';
import {
  closeGuide,
  expect,
  expectFitsScreen,
  finishIntro,
  openApp,
  pressBack,
  test,
} from '../support/app';
import { MOTHER, openSignedIn } from '../support/family';
import {
  DEMO,
  demoPassword,
  expectSelectedTab,
  groupPicker,
  monthDrawer,
  signInAsDemo,
  tab,
} from '../support/mainPage';
import { PHONE_SCREEN } from '../support/phone';
import { tap } from '../support/touch';

/**
 * Written in the form getComputedStyle returns, spaces included, because the colours are compared
 * as strings.
 */
const ACCENT = 'rgb(91, 198, 173)';
const EXIT_HINT = '再按一次退出';

/** The layout box of the tab's icon, in CSS pixels. */
async function iconBox(page: Page, key: Parameters<typeof tab>[1]) {
  const box = await tab(page, key).locator('img').boundingBox();
  // A missing box is passed on as null, so the comparison in the test fails plainly. Rounding
  // takes out fractions of a pixel left by the layout.
  return box && { width: Math.round(box.width), height: Math.round(box.height) };
}

async function titleColour(page: Page, key: Parameters<typeof tab>[1]) {
  // The pattern needs at least one character, so it finds the element that holds the tab's title
  // and not the icon, which has no text.
  return tab(page, key)
    .getByText(/^.+$/)
    .evaluate((element) => getComputedStyle(element).color);
}

async function signInWithWechat(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('oauth-wechat').click();
  await expect(toast(page)).toHaveText('登陆成功');
  await expect(page.getByTestId('oauth-wechat')).toHaveCount(0);
  // The stored user is awaited as well as the toast, so a test that continues from here does not
  // run ahead of the sign-in being saved.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('userData')))
    .not.toBeNull();
}

test.describe('the tabs', () => {
  test('the bar: five tabs 52 high at the foot, the larger 发布 icon, the accent title when selected', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    const bar = await page.getByTestId('tab-bar').boundingBox();
    // A null box stays null through the && and fails the toBe, so no separate check is needed. The
    // next line adds top and height to show that the bar ends exactly at the screen's foot.
    expect(bar && Math.round(bar.height)).toBe(52);
    expect(bar && Math.round(bar.y + bar.height)).toBe(PHONE_SCREEN.height);
    await expect(page.getByRole('tab')).toHaveText(['时光', '创意', '发布', '发现', '我']);
    expect(await iconBox(page, 'add_time')).toEqual({ width: 50, height: 50 });
    expect(await iconBox(page, 'time')).toEqual({ width: 25, height: 25 });
    await expectSelectedTab(page, 'time');
    expect(await titleColour(page, 'time')).toBe(ACCENT);
    expect(await titleColour(page, 'find')).not.toBe(ACCENT);
    // Both titles are checked before and after the tap, so a colour that stuck to the old tab or
    // was put on both would be noticed.
    await tab(page, 'find').click();
    await expectSelectedTab(page, 'find');
    expect(await titleColour(page, 'find')).toBe(ACCENT);
    expect(await titleColour(page, 'time')).not.toBe(ACCENT);
  });

  test('signed out, 我 and 发布 open the sign-in page while 时光 stays selected; 创意 and 发现 open', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    // These two tabs need a user. Each pass returns with the back key and checks that the
    // selection has stayed on the timeline, so the second pass starts from the same state as the
    // first.
    for (const key of ['mine', 'add_time'] as const) {
      await tab(page, key).click();
      await expect(page.getByTestId('oauth-qq')).toBeVisible();
      await pressBack(page);
      await expect(page.getByTestId('oauth-qq')).toHaveCount(0);
      await expectSelectedTab(page, 'time');
    }
    // The sign-in page must have come in place of the publish menu, not on top of it.
    await expect(page.getByTestId('publish-overlay')).toHaveCount(0);

    // "as const" keeps the keys as literal types, which tab() needs; plain strings would not
    // type-check.
    for (const [key, content, title] of [
      ['creative', 'timebook-shelf', '时光书'],
      ['find', 'device-page', '设备管理'],
    ] as const) {
      await tab(page, key).click();
      await expectSelectedTab(page, key);
      await expect(page.getByTestId(content)).toBeVisible();
      await expect(page.getByTestId(content)).toContainText(title);
      await expect(page.getByTestId('timeline-screen')).toBeHidden();
    }
    await expectFitsScreen(page);
  });

  test('signed in, 我 opens its tab and 发布 the publish overlay over the page; back leaves it open', async ({
    page,
  }) => {
    await signInWithWechat(page);
    await tab(page, 'mine').click();
    await expectSelectedTab(page, 'mine');
    await expect(page.getByTestId('tab-page-mine')).toBeVisible();

    await tab(page, 'add_time').click();
    const overlay = page.getByTestId('publish-overlay');
    await expect(overlay).toBeVisible();
    // The publish button opens a menu and is not a page, so the tab that was open before stays
    // selected beneath it.
    await expectSelectedTab(page, 'mine');
    await pressBack(page);
    // The back key goes to the main page's exit rule and not to the overlay, so the hint appears
    // while the menu stays open.
    await expect(toast(page)).toHaveText(EXIT_HINT);
    await expect(overlay).toBeVisible();
    // The dim layer itself does nothing; the centre picture closes the menu.
    await overlay.click();
    await expect(overlay).toBeVisible();
    await page.getByTestId('publish-close').click();
    await expect(overlay).toHaveCount(0);
    await expectFitsScreen(page);
  });
});

test.describe('the first-use guide', () => {
  // Two screen sizes are used because the tips are placed over parts of the page: an arrow that
  // fits one size by fixed numbers could miss its target on the other.
  for (const screen of [PHONE_SCREEN, { width: 412, height: 915 }]) {
    test(`its arrows end on what its words name: the "我" tab, the title and the month button (${screen.width} × ${screen.height})`, async ({
      newPhoneContext,
    }) => {
      const phonePage = await (await newPhoneContext(screen)).newPage();
      await openApp(phonePage);
      await phonePage.getByTestId('intro-skip').click();
      await phonePage.getByTestId('intro-experience').click();
      await expect(phonePage.getByTestId('guide-step-0')).toBeVisible({ timeout: 30_000 });
      // The top left corner of the tip's box is taken as the arrow's point, and it has to lie
      // inside the target's box in both directions. The text given to expect names the tip and the
      // target's box if this fails.
      const expectTipOn = async (tip: string, target: ReturnType<Page['getByTestId']>) => {
        const at = (await phonePage.getByTestId(tip).boundingBox())!;
        const box = (await target.boundingBox())!;
        expect(at.x, `${tip} across ${JSON.stringify(box)}`).toBeGreaterThanOrEqual(box.x);
        expect(at.x).toBeLessThanOrEqual(box.x + box.width);
        expect(at.y, `${tip} down ${JSON.stringify(box)}`).toBeGreaterThanOrEqual(box.y);
        expect(at.y).toBeLessThanOrEqual(box.y + box.height);
      };
      // Clicks on marks 0 to 4 lead to marks 1 to 5. Mark 3 points at the "我" tab and is measured
      // before its click, since the click replaces it.
      for (let step = 0; step < 5; step += 1) {
        if (step === 3) {
          await expectTipOn('guide-tip-0', tab(phonePage, 'mine'));
          await phonePage.screenshot({
            path: test.info().outputPath(`guide-3-${screen.width}.png`),
          });
        }
        await phonePage.getByTestId(`guide-step-${step}`).click({ position: { x: 20, y: 20 } });
        await expect(phonePage.getByTestId(`guide-step-${step + 1}`)).toBeVisible();
      }
      const bar = phonePage.getByTestId('transparent-titlebar');
      // The last mark has two tips at once, one for the title and one for the month button, so
      // both are measured in the same state.
      await expectTipOn('guide-tip-0', bar.getByTestId('titlebar-title'));
      await expectTipOn('guide-tip-1', bar.getByTestId('titlebar-action-0'));
      await phonePage.screenshot({ path: test.info().outputPath(`guide-5-${screen.width}.png`) });
    });
  }

  test("shows once: six coach marks, only the last one's button closes it, never again after", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('guide-step-0')).toBeVisible();

    // The first mark: 562 × 278 design pixels, 90 from the left and 75 from the bottom.
    const scale = PHONE_SCREEN.width / 750;
    const mark = await page.getByTestId('guide-step-0').locator('img').boundingBox();
    expect(mark).not.toBeNull();
    expect(Math.round(mark!.x)).toBe(Math.round(90 * scale));
    expect(Math.round(mark!.width)).toBe(Math.round(562 * scale));
    // The distance from the foot is what remains of the screen's height after the mark's top and
    // height are taken away.
    expect(Math.round(PHONE_SCREEN.height - mark!.y - mark!.height)).toBe(Math.round(75 * scale));

    // The back key keeps to the app's rule and leaves the guide where it is.
    await pressBack(page);
    await expect(toast(page)).toHaveText(EXIT_HINT);
    await expect(page.getByTestId('guide-step-0')).toBeVisible();

    for (let step = 0; step < 5; step += 1) {
      await page.getByTestId(`guide-step-${step}`).click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId(`guide-step-${step + 1}`)).toBeVisible();
    }
    // A tap beside the button does nothing on the last mark.
    await page.touchscreen.tap(40, 120);
    await page.touchscreen.tap(40, PHONE_SCREEN.height - 120);
    await expect(page.getByTestId('guide-step-5')).toBeVisible();
    // The flag must still be missing here. It is written on closing, so a user who leaves halfway
    // is shown the guide again.
    expect(await page.evaluate(() => window.localStorage.getItem('isFirstOpen'))).toBeNull();

    await page.getByTestId('guide-close').click();
    await expect(page.getByTestId('guide-overlay')).toHaveCount(0);
    const stored = await page.evaluate(() => window.localStorage.getItem('isFirstOpen'));
    // If nothing was stored, the text 'null' is parsed instead and the comparison fails with a
    // readable difference.
    expect(JSON.parse(stored ?? 'null')).toEqual({
      rawData: { isFirstOpen: false },
      expires: null,
    });

    await page.reload();
    await expect(page.getByTestId('index-page')).toBeVisible();
    // Nothing on screen marks the end of the flag's load; give it the time it takes.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('guide-overlay')).toHaveCount(0);
  });

  test('a second start after an unfinished guide shows it again from the first mark', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('guide-step-0')).toBeVisible();
    await page.touchscreen.tap(40, 120);
    await expect(page.getByTestId('guide-step-1')).toBeVisible();
    // The guide stands at its second mark when the page reloads, so coming back to mark 0 shows
    // that the progress itself is not kept.
    await page.reload();
    await expect(page.getByTestId('guide-step-0')).toBeVisible();
    await closeGuide(page);
  });
});

/**
 * The parts of a timeline reply the tests read. The code can be a number or a string, so it is
 * compared as a string; timeline_time is in seconds.
 */
interface TimelineReply {
  code: number | string;
  data: Array<{ id: number; timeline_time: number }>;
}

/** Day and clock of a time as an entry's head shows them, in the phone's zone. */
function entryHead(seconds: number): { day: string; clock: string } {
  // The zone is fixed so the result does not depend on the machine that runs the test, and h23
  // writes midnight as 00. For example, 1740974400 is 04:00 UTC on 3 March 2025 and gives day "03"
  // and clock "12:00".
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000));
  // Picking the parts by type avoids relying on the order and punctuation of the locale's
  // formatted text.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: part('day'), clock: `${part('hour')}:${part('minute')}` };
}

async function expectFirstEntry(page: Page, seconds: number): Promise<void> {
  const { day, clock } = entryHead(seconds);
  const first = page.getByTestId('timeline-entry').first();
  await expect(first.getByTestId('entry-day')).toHaveText(day);
  await expect(first.getByTestId('entry-clock')).toHaveText(clock);
}

function isTimelinePage(url: string, fields: URLSearchParams, groupId: string): boolean {
  // Every group is loaded from the same address, so the posted group_id is what tells one group's
  // page from another's.
  return url.includes('/Timeline/getTimeline') && fields.get('group_id') === groupId;
}

test.describe('the timeline through the main page', () => {
  test('a group from the picker empties the timeline, asks its months and loads its times', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await page.getByTestId('titlebar-title').click();
    const picker = groupPicker(page);
    await expect(picker.locator('[data-testid^="group-row-"]')).toHaveText([
      '全部时光',
      '我',
      '微信群',
      DEMO.group.name,
    ]);
    await expect(page.getByTestId('group-row-0')).toHaveAttribute('aria-selected', 'true');
    // The picker also leaves the back key to the exit rule: the hint shows and the picker stays
    // open.
    await pressBack(page);
    await expect(toast(page)).toHaveText(EXIT_HINT);
    await expect(picker).toBeVisible();

    // The group's first page is held back until the emptied list has been seen.
    let release = () => undefined as void;
    // The promise's callback runs at once, so release is already the real resolver when the next
    // line is reached. The empty function above is there to give the variable a value and a type.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Timeline/getTimeline', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // Requests for other groups go straight through. Just the one for group -2 waits until
      // release is called further down.
      if (fields.get('group_id') === '-2') await held;
      await route.continue();
    });
    // Both waits start before the tap, or a fast request could pass unseen. The request for the
    // months is not held back, so it can be read while the timeline is still waiting.
    const months = page.waitForRequest((request) => request.url().includes('getYearMonth'));
    const firstPage = page.waitForResponse((response) =>
      isTimelinePage(
        response.url(),
        new URLSearchParams(response.request().postData() ?? ''),
        '-2',
      ),
    );
    await page.getByTestId('group-row--2').click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('titlebar-title')).toHaveText('微信群');
    // The group's reply is still held at this point, so an empty list can only mean that the old
    // entries were cleared on the change of group.
    await expect(page.getByTestId('timeline-entry')).toHaveCount(0);
    const monthFields = new URLSearchParams((await months).postData() ?? '');
    expect(Object.fromEntries(monthFields)).toEqual({
      uid: String(DEMO.mother.uid),
      group_id: '-2',
    });

    // The release has to come before the reply is awaited; the other way round, the test would
    // wait for a reply it is itself holding back.
    release();
    const reply = (await (await firstPage).json()) as TimelineReply;
    expect(String(reply.code)).toBe('1');
    expect(reply.data.length).toBeGreaterThan(0);
    await expectFirstEntry(page, reply.data[0]!.timeline_time);

    await page.getByTestId('titlebar-title').click();
    await expect(page.getByTestId('group-row--2')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('group-row-0')).toHaveAttribute('aria-selected', 'false');
    await page.getByTestId('group-picker-close').click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('titlebar-title')).toHaveText('微信群');
  });

  test('the month drawer lists the months by rising year and a month loads that month', async ({
    page,
  }) => {
    await signInAsDemo(page);
    // The expected years and months come from the service, so the test does not depend on which
    // dates the demo data holds.
    const index = (await (
      await page.request.post('/index.php/App/Timeline/getYearMonth', {
        form: { uid: String(DEMO.mother.uid), group_id: '0' },
      })
    ).json()) as { code: number; data: Record<string, Array<number | string>> };
    const years = Object.keys(index.data).sort((a, b) => Number(a) - Number(b));
    // With a single year any order would look right, so at least two are required.
    expect(years.length).toBeGreaterThan(1);

    await expect(monthDrawer(page)).toHaveCount(0);
    await page.getByTestId('titlebar-action-0').click();
    const drawer = monthDrawer(page);
    await expect(drawer.getByText('选择月份查看')).toBeVisible();
    const shownYears = drawer.locator('[data-testid^="drawer-year-"]');
    await expect(shownYears).toHaveCount(years.length);
    for (const [i, year] of years.entries()) {
      const row = shownYears.nth(i);
      await expect(row).toHaveAttribute('data-testid', `drawer-year-${year}`);
      // the months of a year rise as the years do (the service gives them newest first)
      await expect(row.getByRole('button')).toHaveText(
        [...(index.data[year] ?? [])]
          .sort((a, b) => Number(a) - Number(b))
          .map((month) => `${month}月`),
      );
    }
    // A month button: 120 × 78 design pixels.
    const [year] = years;
    // The earliest year is used, with the first month in the service's own order and not the first
    // button of the row.
    const month = index.data[year!]![0]!;
    const button = page.getByTestId(`drawer-month-${year}-${month}`);
    const box = await button.boundingBox();
    const scale = PHONE_SCREEN.width / 750;
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([
      Math.round(120 * scale),
      Math.round(78 * scale),
    ]);

    const monthPage = page.waitForResponse((response) =>
      response.url().includes('/Timeline/getMonthTimeline'),
    );
    await button.click();
    const response = await monthPage;
    // The request carries the month without a leading zero, such as 2024-3, while the formatted
    // date checked below has one, 2024-03; hence the padStart there.
    expect(new URLSearchParams(response.request().postData() ?? '').get('date')).toBe(
      `${year}-${month}`,
    );
    await expect(drawer).toHaveCount(0);
    const reply = (await response.json()) as TimelineReply;
    expect(reply.data.length).toBeGreaterThan(0);
    // The month is judged in the phone's zone, which matters at its edges: 16:30 UTC on 29
    // February 2024 is already 1 March in Shanghai.
    const shown = new Date(reply.data[0]!.timeline_time * 1000);
    expect(
      new Intl.DateTimeFormat('en-CA', {
        timeZone: 'Asia/Shanghai',
        year: 'numeric',
        month: 'numeric',
      }).format(shown),
    ).toBe(`${year}-${String(month).padStart(2, '0')}`);
    await expectFirstEntry(page, reply.data[0]!.timeline_time);
  });
});

test.describe('a screen that fails', () => {
  test("signing in from the shelf's add tile lands on a working timeline, not a blank app", async ({
    page,
  }) => {
    // The listener is added before the app opens, so uncaught errors from the very first load
    // count too. The list is compared at the end, after the timeline has been drawn for the new
    // user.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('intro-experience').click();
    await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('guide-overlay')).toBeVisible();
    // The guide lies over the main page and would take the taps meant for the tabs, so it is
    // closed first.
    await closeGuide(page);
    await tap(page, tab(page, 'creative'));
    await expect(page.getByTestId('timebook-shelf')).toBeVisible();
    await tap(page, page.getByTestId('shelf-add'));
    await expect(page.getByTestId('oauth-other')).toBeVisible();
    await tap(page, page.getByTestId('oauth-other'));
    await expect(page.getByTestId('phone-login')).toBeVisible();
    await page.getByTestId('phone-mobile').fill(DEMO.mother.phone);
    await page.getByTestId('phone-password').fill(demoPassword());
    await tap(page, page.getByTestId('phone-login'));
    await expect(toast(page)).toHaveText('登录成功！');
    await expect(page.getByTestId('phone-login')).toHaveCount(0);
    await expect(page.getByTestId('index-page')).toBeVisible();
    // The sign-in was opened from the shelf, so the timeline has to be chosen by hand before its
    // entries can be expected.
    await tap(page, tab(page, 'time'));
    await expect(page.getByTestId('timeline-entry').first()).toBeVisible();
    await expect(page.getByTestId('screen-error')).toHaveCount(0);
    expect(errors).toEqual([]);
    await expectFitsScreen(page);
  });

  test('an error inside the timeline shows "页面出错了" in its area, reports it once, and "重试" builds it anew', async ({
    page,
  }) => {
    // a time whose text is not a text: drawing it throws
    await page.route('**/Timeline/getTimeline', async (route) => {
      // The real reply is fetched and one field of its first entry is replaced, so everything else
      // the screen receives is as usual. With an empty list nothing would be changed and the error
      // area would not appear.
      const reply = await route.fetch();
      const body = (await reply.json()) as { code: number; data: Array<{ content: unknown }> };
      if (body.data[0]) body.data[0].content = { text: '不是文字' };
      await route.fulfill({ response: reply, json: body });
    });
    // The app's error reports are caught as they are sent. Each is a form whose data field holds
    // JSON, and a form without that field is recorded as an empty string, so it still counts.
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/index.php/Home/LogCollect/pb_img_upload'))
        reports.push(new URLSearchParams(request.postData() ?? '').get('data') ?? '');
    });
    await openSignedIn(page, MOTHER, { timelineShows: false });
    await expect(page.getByTestId('screen-error')).toContainText('页面出错了');
    await expect(page.getByTestId('screen-error-retry')).toHaveText('重试');
    await page.screenshot({ path: test.info().outputPath('screen-error.png') });
    // The report may leave a little after the error area shows, so its arrival is polled before
    // the content is read.
    await expect.poll(() => reports.length).toBe(1);
    const report = JSON.parse(reports[0]!) as { screen: string; message: string; stack: string };
    expect(report.screen).toBe('IndexPage/time');
    // Development builds of React give the whole sentence while production builds give a numbered
    // short form, so either is accepted.
    expect(report.message).toMatch(/Objects are not valid as a React child|React error #31/);
    expect(report.stack.length).toBeGreaterThan(0);
    // the rest of the app goes on
    await tap(page, tab(page, 'creative'));
    await expect(page.getByTestId('timebook-shelf')).toBeVisible();
    await tap(page, tab(page, 'time'));
    // The altered reply has to be switched off before the retry; otherwise the rebuilt timeline
    // would receive the same bad entry and throw again.
    await page.unroute('**/Timeline/getTimeline');
    await tap(page, page.getByTestId('screen-error-retry'));
    await expect(page.getByTestId('timeline-entry').first()).toBeVisible();
    await expect(page.getByTestId('screen-error')).toHaveCount(0);
    // The count is checked again at the end, because changing tabs and retrying must not have sent
    // a second report.
    expect(reports).toHaveLength(1);
  });
});
