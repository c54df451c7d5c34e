/*
 * Drives the app's sign-in through a browser page: registering, signing in and recovering a
 * password by phone, then WeChat and QQ through the dev provider, then a session that ends on the
 * service. Tests that need an existing account make one over the API with a new number, and each
 * successful sign-in passes through one shared check of the screen and the stored user. Watchers
 * and response waits are set up before the action that triggers them, since they see only later
 * traffic.
 */
import type { Page } from '@playwright/test';

import {
  newPhone,
  openPhoneSignIn,
  openSignIn,
  phoneSignInRefusal,
  registerByApi,
  signInByPhone,
  smsCode,
  storedUser,
  toast,
  watchRequests,
} from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import { expectMainPageSignedIn } from '../support/mainPage';

const LOGIN = '/index.php/App/Login/login';

/**
 * Checks a finished sign-in from both sides, the screen and the stored record, and returns that
 * record so that a test can look at its fields and expiry. The closing main page check clicks
 * through to the mine tab and back, so the page is left on the timeline tab.
 */
async function expectSignedIn(page: Page) {
  await expect(page.getByTestId('index-page')).toBeVisible();
  await expectFitsScreen(page);
  await expect(page.getByTestId('oauth-qq')).toHaveCount(0);
  await expect(page.getByTestId('phone-login')).toHaveCount(0);
  // The record may be written after the page shows, so this polls; a missing record reads as an
  // empty uid and keeps the poll going instead of throwing.
  await expect.poll(async () => (await storedUser(page))?.rawData.uid ?? '').not.toBe('');
  const user = await storedUser(page);
  expect(user?.rawData.username).toBeTruthy();
  await expectMainPageSignedIn(page);
  return user;
}

test.describe('phone accounts', () => {
  test('register with a code from the SMS sink, then sign in by phone and land on the main page', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await openPhoneSignIn(page);
    await page.getByTestId('phone-register').click();
    await expect(page.getByTestId('register-submit')).toBeVisible();

    const codeRequests = watchRequests(page, '/User/registrationCode');
    await page.getByTestId('register-mobile').fill(phone);
    await page.getByTestId('register-get-code').click();
    await expect(toast(page)).toHaveText('验证码已发送，请注意查收。');
    await expect(page.getByTestId('register-get-code')).toHaveCount(0);
    // The countdown may have ticked before it is read, so up to two seconds of delay still pass.
    await expect(page.getByTestId('register-countdown')).toHaveText(/^(60|59|58)s$/);
    // Clicking the countdown that replaced the button must not ask for another code, so the list
    // still holds just the first request.
    await page.getByTestId('register-countdown').click();
    expect(codeRequests).toHaveLength(1);

    await page.getByTestId('register-code').fill(await smsCode(request, phone));
    await page.getByTestId('register-password').fill('lu_ting1');
    await page.getByTestId('register-submit').click();
    await expect(toast(page)).toHaveText('注册成功，请返回登录');
    await expect(page.getByTestId('register-submit')).toHaveCount(0);
    await expect(page.getByTestId('phone-login')).toBeVisible();

    await signInByPhone(page, phone, 'lu_ting1');
    await expect(toast(page)).toHaveText('登录成功！');
    const user = await expectSignedIn(page);
    expect(user?.rawData).toHaveProperty('city');
    // as long as the service's session: thirty days
    const lifetime = (user?.expires ?? 0) - Date.now();
    // A record without an expiry counts as 0 and gives a large negative lifetime, which fails
    // here. The expiry was set a little before this reading, so a thirty-day one leaves slightly
    // less than 30 days: above 29, and never over the upper bound.
    expect(lifetime).toBeGreaterThan(29 * 24 * 60 * 60 * 1000);
    expect(lifetime).toBeLessThanOrEqual(30 * 24 * 60 * 60 * 1000);
  });

  test('a bad number shows the message and sends nothing', async ({ page }) => {
    await openPhoneSignIn(page);
    const logins = watchRequests(page, LOGIN);
    await signInByPhone(page, '12812345678', 'whatever1');
    await expect(toast(page)).toHaveText('手机号错误！请重新输入');
    // A request that must not happen can't be awaited, so a late one gets half a second to show up
    // before the list is checked.
    await page.waitForTimeout(500);
    expect(logins).toEqual([]);
    expect(await storedUser(page)).toBeNull();
  });

  test("a wrong password shows the service's message and signs nobody in", async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await registerByApi(request, phone, 'right_pw1');
    // The expected text comes from the service's own answer to the same wrong password, so the
    // test doesn't repeat its wording.
    const refusal = await phoneSignInRefusal(request, phone, 'wrong_pw1');

    await openPhoneSignIn(page);
    await signInByPhone(page, phone, 'wrong_pw1');
    await expect(toast(page)).toHaveText(refusal);
    await expect(page.getByTestId('phone-login')).toBeVisible();
    expect(await storedUser(page)).toBeNull();
  });

  test('recovery sets a new password and the old one stops working', async ({ page, request }) => {
    const phone = newPhone();
    await registerByApi(request, phone, 'old_pass1');

    await openPhoneSignIn(page);
    await page.getByTestId('phone-find-back').click();
    await expect(page.getByTestId('findback-submit')).toBeVisible();
    await page.getByTestId('findback-mobile').fill(phone);
    await page.getByTestId('findback-password').fill('new_pass2');
    await page.getByTestId('findback-get-code').click();
    await expect(toast(page)).toHaveText('验证码已发送，请注意查收。');
    await expect(page.getByTestId('findback-countdown')).toBeVisible();
    await page.getByTestId('findback-code').fill(await smsCode(request, phone));
    await page.getByTestId('findback-submit').click();
    await expect(toast(page)).toHaveText('密码修改成功，请返回登录');
    await expect(page.getByTestId('phone-login')).toBeVisible();

    // The refusal itself, not the toast of the change still on screen.
    const refusal = await phoneSignInRefusal(request, phone, 'old_pass1');
    // Left unawaited until the form is sent; awaiting it here would block the sign-in that
    // produces the reply.
    const refused = page.waitForResponse((response) => response.url().includes(LOGIN));
    await signInByPhone(page, phone, 'old_pass1');
    expect(await (await refused).json()).toMatchObject({ message: refusal });
    await expect(toast(page)).toHaveText(refusal);
    await expect(page.getByTestId('phone-login')).toBeVisible();
    // Nobody is stored yet, so the sign-in that follows can only come from the new password.
    expect(await storedUser(page)).toBeNull();

    await signInByPhone(page, phone, 'new_pass2');
    await expect(toast(page)).toHaveText('登录成功！');
    await expectSignedIn(page);
  });
});

test.describe('WeChat and QQ', () => {
  test('WeChat sign-in through the dev provider', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByTestId('oauth-wechat')).toBeVisible();
    await page.getByTestId('oauth-wechat').click();
    await expect(toast(page)).toHaveText('登陆成功');
    const user = await expectSignedIn(page);
    // The phone sign-in above stores a city; a WeChat record must not have that field.
    expect(user?.rawData).not.toHaveProperty('city');
  });

  test('QQ sign-in through the dev provider sends a report without the token', async ({ page }) => {
    await openSignIn(page);
    const authorized = page.waitForResponse((response) =>
      response.url().includes('/dev/qq/authorize'),
    );
    const report = page.waitForRequest((request) =>
      request.url().includes('/LogCollect/pb_img_upload'),
    );
    await page.getByTestId('oauth-qq').click();
    const token = ((await (await authorized).json()) as { data: { access_token: string } }).data
      .access_token;
    const sent = new URLSearchParams((await report).postData() ?? '');
    expect(sent.get('tag')).toBe('over');
    expect(sent.get('user')).toBe('333');
    expect(JSON.parse(sent.get('data') ?? '')).toMatchObject({ code: 1 });
    // Searches the whole raw body, not just the parsed data field, so the token can't slip through
    // in another field.
    expect((await report).postData()).not.toContain(token);
    await expect(toast(page)).toHaveText('登陆成功');
    await expectSignedIn(page);
  });
});

test.describe('a phone sign-in', () => {
  test('lasts as long as the session, and a session the service ended signs the phone out once', async ({
    page,
  }) => {
    const phone = newPhone();
    // Uses the page's own request context, which shares cookies with the page; the later logout
    // through it therefore ends the session the page is using, while local storage keeps the user.
    await registerByApi(page.request, phone, 'stay_in1');
    await openPhoneSignIn(page);
    await signInByPhone(page, phone, 'stay_in1');
    const user = await expectSignedIn(page);
    // kept with the store's default expiry, the session's thirty days, not five minutes
    expect((user?.expires ?? 0) - Date.now()).toBeGreaterThan(29 * 24 * 60 * 60 * 1000);

    // the service ends the session (as an expiry would); the phone still holds the user
    const ended = await page.request.post('/index.php/App/Login/logout');
    // If the logout had failed, the reload would run on a live session and the expiry message
    // would never come.
    expect(ended.ok()).toBe(true);
    await page.reload();
    await expect(toast(page)).toHaveText('登录已过期，请重新登录');
    await expect(page.getByTestId('index-page')).toBeVisible();
    await expect(page.getByTestId('header-username')).toHaveText('未登录');
    // The stored user must be gone too, not just hidden by the header, or the next start would
    // find it again.
    expect(await storedUser(page)).toBeNull();
    // several replies said so; the toast shows once
    await expect(toast(page)).toHaveCount(0, { timeout: 5_000 });
  });
});
