/*
 * Plays a mother and a grandmother on two separate phones who share a family and answer one time.
 * Accounts, family and time are made through the service; liking, commenting, reading the news and
 * deleting go through the screens. The steps build on each other: the mother's app is opened
 * before anything is answered, so her pull has something new to fetch, and the grandmother's page
 * is left stale when she is removed, so her next tap meets a refusal. Both phones are closed
 * however the test ends.
 */
import { randomInt } from 'node:crypto';

import type { Page } from '@playwright/test';

import { newPhone, registerByApi, toast } from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import { ask } from '../support/family';
import { longPress, swipe, tap } from '../support/touch';
import type { WatchedPhone } from '../support/twoPhones';
import { watchedPhone } from '../support/twoPhones';

const PASSWORD = 'family_2024';

interface Person {
  /**
   * Kept beside the page because the phone owns the closing and the final expectClean check.
   */
  phone: WatchedPhone;
  page: Page;
  uid: string;
  nickname: string;
}

/** A new user with a nickname, signed in through the service (the page shares the session). */
async function person(phone: WatchedPhone, nickname: string): Promise<Person> {
  const { page } = phone;
  const number = newPhone();
  await registerByApi(page.request, number, PASSWORD);
  const signIn = await ask<{ uid: number | string }>(page.request, '/index.php/App/Login/login', {
    moblie: number,
    log_type: '3',
    password: PASSWORD,
  });
  // The sign-in's code is compared as text, which accepts both 1 and '1'; the uid is turned into a
  // string for the same reason.
  expect(String(signIn.code)).toBe('1');
  const uid = String(signIn.data.uid);
  const named = await ask(page.request, '/index.php/App/User/editNickname', {
    uid,
    newnickname: nickname,
  });
  expect(named.code).toBe(1);
  return { phone, page, uid, nickname };
}

/** Opens the app as a returning, signed-in user. */
async function openApp(who: Person): Promise<void> {
  const { page } = who;
  // localStorage belongs to an origin, so the app's address has to be loaded before anything can
  // be stored. The reload further down lets the app start again with these records in place.
  await page.goto('/');
  await page.evaluate(
    (user) => {
      // Wraps a record in the envelope the app reads: the value under rawData, with null for no
      // expiry.
      const put = (key: string, record: unknown) =>
        localStorage.setItem(key, JSON.stringify({ rawData: record, expires: null }));
      put('loginState', { isFirst: false });
      put('isFirstOpen', { isFirstOpen: false });
      // The record carries the same uid that signed in over page.request, so the stored user and
      // the session cookie name the same person.
      put('userData', user);
    },
    { uid: who.uid, username: who.nickname, avatar: '' },
  );
  await page.reload();
  await expect(page.getByTestId('timeline-screen')).toBeVisible();
  await expectFitsScreen(page);
}

/**
 * Finds one time by the id the service gave it, so other entries on the timeline cannot match.
 */
function row(page: Page, id: number) {
  return page.locator(`[data-testid="timeline-entry"][id="time-${id}"]`);
}

const family = (action: string) => `/index.php/App/Family/${action}`;

test('two phones answer a time: a like, a comment, the news, a deletion, and a removal', async ({
  browser,
  baseURL,
}) => {
  // Six random digits keep the names and texts of one run apart from those of another.
  const tag = String(randomInt(100_000, 999_999));
  const motherPhone = await watchedPhone(browser, baseURL!);
  const grandmaPhone = await watchedPhone(browser, baseURL!);
  try {
    const mother = await person(motherPhone, `妈妈${tag}`);
    const grandma = await person(grandmaPhone, '外婆');
    // the family, made through the service (its own test drives the screens)
    const made = await ask<{ group_id: number }>(mother.page.request, family('createFamily'), {
      uid: mother.uid,
      name: `小家${tag}`,
    });
    const groupId = made.data.group_id;
    const invitation = await ask<{ code: string }>(
      mother.page.request,
      family('createInvitation'),
      { uid: mother.uid, group_id: groupId },
    );
    // She joins before her app is opened, so her first load of the timeline already includes the
    // family's times.
    const joined = await ask(grandma.page.request, family('joinFamily'), {
      uid: grandma.uid,
      code: invitation.data.code,
    });
    expect(joined.code).toBe(1);
    const added = await ask<number>(mother.page.request, '/dev/addTime', {
      content: `满月啦${tag}`,
      is_publicity: '1',
    });
    // The reply's data is the bare id of the new time, which row() needs for both phones.
    const timeId = added.data;

    // the mother's time, not answered yet: an outlined heart and "评论"
    await openApp(mother);
    const mine = row(mother.page, timeId);
    await expect(mine.getByTestId('social-like')).toHaveAttribute('aria-label', '赞');
    // The likers line is in the page with no text, while the comments block is not there at all,
    // hence the two kinds of check.
    await expect(mine.getByTestId('social-likers')).toHaveText('');
    await expect(mine.getByTestId('social-comments')).toHaveCount(0);
    await expect(mother.page.getByTestId('tab-mine-dot')).toHaveCount(0);

    // the grandmother likes it and writes a line under it
    await openApp(grandma);
    const hers = row(grandma.page, timeId);
    // The wait is set up before the tap so that a quick reply is not missed. It is read after the
    // screen checks, to show that the service accepted the like too.
    const liked = grandma.page.waitForResponse((r) => r.url().endsWith('/Comment/like'));
    await tap(grandma.page, hers.getByTestId('social-like'));
    await expect(hers.getByTestId('social-likers')).toHaveText('外婆觉得很赞');
    // The label names what the next tap would do, so a liked time reads "取消赞".
    await expect(hers.getByTestId('social-like')).toHaveAttribute('aria-label', '取消赞');
    expect(await (await liked).json()).toMatchObject({ code: 1 });
    // the details of the time carry the same lines
    await tap(grandma.page, hers.getByTestId('entry-text'));
    const details = grandma.page.getByTestId('view-state');
    await expect(details.getByTestId('social-likers')).toHaveText('外婆觉得很赞');
    await expectFitsScreen(grandma.page);
    await details.getByTestId('titlebar-back').click();
    // The details carry the same social test ids and cover the list, so they must be gone before
    // the row is tapped again.
    await expect(details).toHaveCount(0);
    await tap(grandma.page, hers.getByTestId('social-comment'));
    // From here to the end of the block, page is the comment screen's locator, not a Playwright
    // page; screenshots and taps still need grandma.page.
    const page = grandma.page.getByTestId('time-comments');
    await expect(page).toBeVisible();
    await expect(page.getByTestId('comments-time')).toContainText(`满月啦${tag}`);
    await expect(page.getByTestId('comments-empty')).toBeVisible();
    await page.getByTestId('comments-field').fill('好可爱！');
    await tap(grandma.page, page.getByTestId('comments-send'));
    await expect(page.getByTestId('comment-text')).toHaveText(['好可爱！']);
    // The field is emptied after sending, so a second tap would not send the same line again.
    await expect(page.getByTestId('comments-field')).toHaveValue('');
    await expectFitsScreen(grandma.page);
    await grandma.page.screenshot({ path: test.info().outputPath('comment-page.png') });
    await page.getByTestId('titlebar-back').click();
    await expect(hers.getByTestId('social-comments')).toContainText('外婆：好可爱！');

    // the mother pulls: the like and the comment are under her time, and "我" has its dot
    // a finger pulls the list down from below the title bar
    const pulled = mother.page.waitForResponse((r) => r.url().endsWith('/Timeline/getTimeline'), {
      timeout: 10_000,
    });
    // Moves 180 pixels straight down. The mother's list was loaded before the answers, so only
    // this pull brings them in.
    await swipe(mother.page, { x: 190, y: 300 }, { x: 190, y: 480 }, { steps: 10, holdFrames: 2 });
    await pulled;
    await expect(mine.getByTestId('social-likers')).toHaveText('外婆觉得很赞');
    await expect(mine.getByTestId('social-comments')).toContainText('外婆：好可爱！');
    await expect(mother.page.getByTestId('tab-mine-dot')).toBeVisible();
    await mother.page.screenshot({ path: test.info().outputPath('timeline-answered.png') });

    // "我的消息" counts two and lists them; opening the list reads them
    await mother.page.getByTestId('tab-mine').click();
    // One like and one comment make two.
    await expect(mother.page.getByTestId('mine-messages-unread')).toHaveText('2');
    await mother.page.getByTestId('mine-messages').click();
    const news = mother.page.getByTestId('social-news');
    await expect(news).toBeVisible();
    // Asking for role button as well leaves out other parts whose test ids also start with
    // "news-".
    const items = news.locator('[data-testid^="news-"][role="button"]');
    await expect(items).toHaveCount(2);
    // Newest first: the comment was written after the like, so it stands at index 0.
    await expect(items.nth(0)).toContainText('评论了你的时光：好可爱！');
    await expect(items.nth(1)).toContainText('赞了你的时光');
    await expect(items.nth(0)).toContainText('外婆');
    await expectFitsScreen(mother.page);
    await mother.page.screenshot({ path: test.info().outputPath('news.png') });
    await expect(mother.page.getByTestId('tab-mine-dot')).toHaveCount(0);

    // from the news to the comment page; a long press on the comment under her time deletes it
    await items.nth(0).click();
    const comments = mother.page.getByTestId('time-comments');
    await expect(comments.getByTestId('comment-text')).toHaveText(['好可爱！']);
    await longPress(mother.page, comments.getByTestId('comment-text'));
    await mother.page.getByText('删除', { exact: true }).click();
    await expect(toast(mother.page)).toHaveText('删除成功');
    // An absent comment and the empty notice are both checked, since the screen has to switch back
    // to its empty state.
    await expect(comments.getByTestId('comment-text')).toHaveCount(0);
    await expect(comments.getByTestId('comments-empty')).toBeVisible();

    // the mother takes the grandmother out of the family: she can no longer answer
    const removedReply = await ask(mother.page.request, family('removeMember'), {
      uid: mother.uid,
      group_id: groupId,
      member_uid: grandma.uid,
    });
    expect(removedReply.code).toBe(1);
    // Her page has not been refreshed and still shows the time as liked, so the tap sends an
    // unlike, not a like.
    const refused = grandma.page.waitForResponse((r) => r.url().endsWith('/Comment/unlike'));
    await tap(grandma.page, hers.getByTestId('social-like'));
    expect(await (await refused).json()).toMatchObject({ code: 0 });
    await expect(toast(grandma.page)).toHaveText('这条时光不存在或已删除');
    // After the refusal the heart has to stand as it was before the tap: still liked, so the label
    // offers "取消赞" again.
    await expect(hers.getByTestId('social-like')).toHaveAttribute('aria-label', '取消赞');
    await tap(grandma.page, hers.getByTestId('social-comment'));
    // The refusal takes the place of the usual empty notice, and the field is locked along with
    // it.
    await expect(grandma.page.getByTestId('comments-empty')).toHaveText('这条时光不存在或已删除');
    await expect(grandma.page.getByTestId('comments-field')).not.toBeEditable();
    // Posts directly, past the locked field, to show that the service itself refuses and not just
    // the screen.
    const add = await ask(grandma.page.request, '/index.php/App/Comment/add', {
      uid: grandma.uid,
      timeline_id: timeId,
      content: '还能评论吗',
    });
    expect(add).toMatchObject({ code: 0, message: '这条时光不存在或已删除' });

    // Checked only when every step has passed; if one throws, its own error is reported and the
    // phones are still closed below.
    motherPhone.expectClean();
    grandmaPhone.expectClean();
  } finally {
    await motherPhone.close();
    await grandmaPhone.close();
  }
});
