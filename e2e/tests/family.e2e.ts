/*
 * Checks how families share times between users, and how long names fit the screens that show
 * them. Each user gets a separate browser context, is registered through the service, and is then
 * either placed in the app by writing its stored state or signed in by hand. Families and times
 * are set up by direct requests where the screen for it is not under test. The sharing test is one
 * chain: the link A copies is what B opens, and the group id read from A's card names the rows
 * used later for the removal.
 */
import { randomInt } from 'node:crypto';

import type { BrowserContext, Page } from '@playwright/test';

import { newPhone, registerByApi, signInByPhone, toast } from '../support/account';
import { expect, expectFitsScreen, finishIntro, test } from '../support/app';
import type { Reply, TimelineEntryReply } from '../support/family';
import { ask, timelinePath } from '../support/family';

const PASSWORD = 'family_2024';

/**
 * One user on a separate phone. The context holds that user's cookies and local storage, so two of
 * these can be signed in side by side; uid is kept as a string because it goes into form fields
 * and test ids.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  phone: string;
  uid: string;
}

/** A new user, registered and signed in through the service (the page shares the session). */
async function newUser(context: BrowserContext): Promise<Phone> {
  const page = await context.newPage();
  const number = newPhone();
  await registerByApi(page.request, number, PASSWORD);
  // Registration gives no uid here, so a login request fetches it. It may come as a number or a
  // string, and the code likewise, so both are turned into strings before use.
  const signIn = await ask<{ uid: number | string }>(page.request, '/index.php/App/Login/login', {
    moblie: number,
    log_type: '3',
    password: PASSWORD,
  });
  expect(String(signIn.code)).toBe('1');
  return { context, page, phone: number, uid: String(signIn.data.uid) };
}

/** Opens the app as a returning, signed-in user. */
async function openAsSignedIn(user: Phone): Promise<void> {
  const { page } = user;
  // Local storage belongs to an origin, so the app has to be open before anything can be written.
  // The reload then starts it again with the records in place.
  await page.goto('/');
  // The callback runs in the browser and cannot see the test's variables, which is why the uid is
  // passed in as an argument. Each record is wrapped as rawData with a null expires, the shape in
  // which the app's records are stored.
  await page.evaluate((uid) => {
    const put = (key: string, record: unknown) =>
      localStorage.setItem(key, JSON.stringify({ rawData: record, expires: null }));
    put('loginState', { isFirst: false });
    put('isFirstOpen', { isFirstOpen: false });
    put('userData', { uid, username: '', avatar: '' });
  }, user.uid);
  await page.reload();
  await expect(page.getByTestId('timeline-screen')).toBeVisible();
}

/** A text time of the user, straight through the service. */
async function addTime(user: Phone, content: string, isPublic: boolean): Promise<number> {
  const reply = await ask<number>(user.page.request, '/dev/addTime', {
    content,
    is_publicity: isPublic ? '1' : '0',
  });
  // Checking the code here makes a failed setup stop at its cause instead of showing up later as
  // an entry missing from a timeline.
  expect(reply.code).toBe(1);
  return reply.data;
}

/** What the service lists on the user's "全部时光" page 1. */
async function timelineContents(user: Phone): Promise<string[]> {
  // Asking the service directly shows what it gives this user, whatever the screen has drawn so
  // far. Group 0 stands for all groups.
  const reply: Reply<TimelineEntryReply[]> = await ask(
    user.page.request,
    timelinePath('getTimeline'),
    {
      uid: user.uid,
      page: 1,
      group_id: 0,
    },
  );
  return reply.data.map((entry) => entry.content);
}

function timelineTitle(page: Page) {
  // The family page carries a title bar too, so the lookup is limited to the timeline's own
  // screen.
  return page.getByTestId('timeline-screen').getByTestId('titlebar-title');
}

function entry(page: Page, content: string) {
  // hasText matches any part of the entry's text, so contents have to be distinct. The tests add a
  // random tag to each of them for that.
  return page.getByTestId('timeline-entry').filter({ hasText: content });
}

test('two phones share a family by invitation, and removing ends the sharing', async ({
  newPhoneContext,
  baseURL,
}) => {
  // The upper bound of randomInt is exclusive, so the tag has six digits, from 100000 to 999998.
  // It keeps this run's family and times apart from those of earlier runs on the same service.
  const tag = String(randomInt(100_000, 999_999));
  const familyName = `小树一家${tag}`;
  const publicTime = `A的公开时光${tag}`;
  const privateTime = `A的私密时光${tag}`;
  const bTime = `B的时光${tag}`;
  const a = await newUser(await newPhoneContext());
  const b = await newUser(await newPhoneContext());
  await addTime(a, publicTime, true);
  await addTime(a, privateTime, false);

  // A: the group picker's last row opens the family page; A makes a family and invites
  await openAsSignedIn(a);
  await timelineTitle(a.page).click();
  await a.page.getByTestId('group-invite').click();
  await expect(a.page.getByTestId('family-page')).toBeVisible();
  await expect(a.page.getByTestId('family-empty')).toBeVisible();
  await expectFitsScreen(a.page);
  await a.page.getByTestId('family-create').click();
  await a.page.getByTestId('family-name-input').fill(familyName);
  await a.page.getByTestId('family-name-ok').click();
  const card = a.page.locator('[data-testid^="family-card-"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(familyName);
  await expect(card).toContainText('创建者');
  // The group's id is read from the card's test id: "family-card-12" gives "12". The invite
  // button, the picker row and the member rows below are all found with it.
  const groupId = (await card.getAttribute('data-testid'))!.replace('family-card-', '');
  await a.page.getByTestId(`family-invite-${groupId}`).click();
  const code = a.page.getByTestId('invitation-code');
  // The code has eight characters from a set without 0, 1, I, L and O, which are easily confused
  // when read aloud or typed.
  await expect(code).toHaveText(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{8}$/);
  await expectFitsScreen(a.page);
  await a.page.screenshot({ path: test.info().outputPath('invitation.png') });
  await a.page.getByTestId('invitation-copy').click();
  await expect(toast(a.page)).toHaveText('邀请链接已复制');
  // B later opens exactly this text, so the test covers the link as it was copied and not one put
  // together by the test.
  const link = await a.page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${baseURL}/join/${await code.textContent()}`);
  await a.page.getByTestId('invitation-close').click();

  // the new family is in A's picker at once
  await a.page.getByTestId('family-page').getByTestId('titlebar-back').click();
  await expect(a.page.getByTestId('family-page')).toHaveCount(0);
  await timelineTitle(a.page).click();
  await expect(a.page.getByTestId(`group-row-${groupId}`)).toHaveText(familyName);
  await a.page.getByTestId('group-picker-close').click();

  // B opens the link on a fresh phone: intro, sign-in, then the question
  await b.context.clearCookies();
  await b.page.goto(link);
  await finishIntro(b.page);
  // Sign-in may begin with the phone form or with the page of other providers. The combined
  // locator waits for whichever comes up; isVisible below does not wait, so it can be asked only
  // after this.
  await expect(
    b.page.getByTestId('phone-login').or(b.page.getByTestId('oauth-other')),
  ).toBeVisible();
  if (await b.page.getByTestId('oauth-other').isVisible())
    await b.page.getByTestId('oauth-other').click();
  await signInByPhone(b.page, b.phone, PASSWORD);
  const question = b.page.getByTestId('join-question');
  await expect(question).toContainText(`加入「${familyName}」？`);
  await expectFitsScreen(b.page);
  await b.page.screenshot({ path: test.info().outputPath('join-question.png') });
  // Before B agrees, A's public time must not show. This makes its appearance after the OK a
  // result of joining.
  await expect(entry(b.page, publicTime)).toHaveCount(0);
  await b.page.getByTestId('join-question-ok').click();

  // B sees A's public time, not the private one, without a restart
  await expect(entry(b.page, publicTime)).toBeVisible();
  await expect(question).toHaveCount(0);
  // The pending code is kept in local storage across the sign-in, and it has to be gone once the
  // question has been answered.
  expect(await b.page.evaluate(() => localStorage.getItem('joinCode'))).toBeNull();
  await expect(entry(b.page, privateTime)).toHaveCount(0);
  // An entry missing from the screen could also mean it has not been drawn yet, so the service's
  // own list is checked as well.
  expect(await timelineContents(b)).not.toContain(privateTime);

  // B's time shows on A's timeline
  await addTime(b, bTime, true);
  await a.page.reload();
  await expect(entry(a.page, bTime)).toBeVisible();

  // A removes B: B no longer sees A's times
  await timelineTitle(a.page).click();
  await a.page.getByTestId('group-invite').click();
  await a.page.getByTestId(`member-remove-${groupId}-${b.uid}`).click();
  await expect(a.page.getByTestId('family-confirm-text')).toContainText('移出');
  await a.page.screenshot({ path: test.info().outputPath('remove-confirm.png') });
  await a.page.getByTestId('family-confirm-ok').click();
  await expect(toast(a.page)).toHaveText('已移出');
  await expect(a.page.getByTestId(`member-${groupId}-${b.uid}`)).toHaveCount(0);

  await b.page.reload();
  // B's own time is awaited first. Only then is the list known to have loaded, and the absence of
  // A's time below means something.
  await expect(entry(b.page, bTime)).toBeVisible();
  await expect(entry(b.page, publicTime)).toHaveCount(0);
  // Exact equality shows that nothing of A's is left in B's list, and that B keeps the time
  // written while in the family.
  expect(await timelineContents(b)).toEqual([bTime]);
});

test("a family's long name stays clear of the timeline title bar's month button", async ({
  newPhoneContext,
}) => {
  const user = await newUser(await newPhoneContext());
  const longName = '朵朵和小树的超级无敌温馨快乐大家庭呀';
  const made = await ask<{ group_id: number }>(
    user.page.request,
    '/index.php/App/Family/createFamily',
    {
      uid: user.uid,
      name: longName,
    },
  );
  expect(made.code).toBe(1);
  await openAsSignedIn(user);
  await timelineTitle(user.page).click();
  await user.page.getByTestId(`group-row-${made.data.group_id}`).click();
  await expect(timelineTitle(user.page)).toContainText('朵朵和小树');
  await expectFitsScreen(user.page);
  const title = await timelineTitle(user.page).boundingBox();
  const months = await user.page.getByTestId('titlebar-action-0').boundingBox();
  expect(title && months).toBeTruthy();
  // An expect does not narrow types for TypeScript, so this line is what lets the boxes be used
  // below without null checks. A missing box has already failed the test above.
  if (!title || !months) return;
  expect(title.x + title.width).toBeLessThanOrEqual(months.x);
  // kept as far from the left edge as from the right one
  const width = user.page.viewportSize()?.width ?? 0;
  // The button's left edge lies width - months.x from the right side. On a 375 wide screen with
  // the button at 325 that is 50, so the title has to start at 49 or more; the 1 allows for
  // rounding.
  expect(title.x).toBeGreaterThanOrEqual(width - months.x - 1);
});

test("the creator's mark stays on one line beside a long nickname", async ({ newPhoneContext }) => {
  const user = await newUser(await newPhoneContext());
  const renamed = await ask(user.page.request, '/index.php/App/User/editNickname', {
    uid: user.uid,
    newnickname: '朵朵的超级无敌爸爸大人今天也很开心',
  });
  expect(renamed.code).toBe(1);
  const made = await ask<{ group_id: number }>(
    user.page.request,
    '/index.php/App/Family/createFamily',
    { uid: user.uid, name: '豆豆家' },
  );
  expect(made.code).toBe(1);
  await openAsSignedIn(user);
  await timelineTitle(user.page).click();
  await user.page.getByTestId('group-invite').click();
  const member = user.page.getByTestId(`member-${made.data.group_id}-${user.uid}`);
  const mark = member.getByText('创建者', { exact: true });
  await expect(mark).toBeVisible();
  await expectFitsScreen(user.page);
  // one line of its text: no taller than the nickname beside it
  const markBox = await mark.boundingBox();
  const nameBox = await member.getByText(/^朵朵的超级/).boundingBox();
  expect(markBox && nameBox).toBeTruthy();
  if (!markBox || !nameBox) return;
  expect(markBox.height).toBeLessThanOrEqual(nameBox.height);
});
