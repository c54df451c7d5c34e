/*
 * Drives the "我" tab and the pages behind it: settings, password, babies, profile, feedback and
 * the auto-book sheet. Each test starts from signedInOnMine, which leaves a new account signed in
 * on that tab, so no test depends on what another one saved. Changes are checked in up to three
 * places: on the screen, in the user record kept in the browser (storedUser) and in the service's
 * replies. Waits for requests, responses and file dialogs are set up before the tap that causes
 * them.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  newPhone,
  openPhoneSignIn,
  registerByApi,
  signInByPhone,
  smsCode,
  storedUser,
  toast,
} from '../support/account';
import { expect, expectFitsScreen, test } from '../support/app';
import { tap } from '../support/touch';

const picture = join(__dirname, '..', '..', 'app', 'src', 'images', 'mine', 'header.png');
const password = 'mine_pw1';

/** A new account signed in by phone, on the "我" tab. */
async function signedInOnMine(page: Page): Promise<string> {
  const phone = newPhone();
  // The account is made through the API, so only the sign-in itself goes through the screens. The
  // phone number is returned because the password test has to type it again.
  await registerByApi(page.request, phone, password);
  await openPhoneSignIn(page);
  await signInByPhone(page, phone, password);
  await expect(page.getByTestId('index-page')).toBeVisible();
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('tab-page-mine')).toBeVisible();
  await expectFitsScreen(page);
  return phone;
}

/**
 * Gives the session as a ready "name=value" pair for a Cookie header. Call it while signed in:
 * without the cookie the check fails. The sign-out test takes it beforehand so that it can replay
 * it afterwards.
 */
async function sessionCookie(page: Page): Promise<string> {
  const cookies = await page.context().cookies();
  const session = cookies.find((c) => c.name === 'lumevane_session');
  expect(session).toBeTruthy();
  return `lumevane_session=${session?.value ?? ''}`;
}

/**
 * Reads the uid from the record in the browser, which is null after a sign-out, so this too must
 * run while signed in. It is made a string to go out as a form field.
 */
async function uidOf(page: Page): Promise<string> {
  const user = await storedUser(page);
  expect(user).not.toBeNull();
  return String(user?.rawData.uid);
}

/** Picks `picture` in the file dialog the tap on `testID` opens. */
async function pickPicture(page: Page, testID: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testID).click();
  await (await chooser).setFiles(picture);
}

test('sign-out lands on the timeline tab signed out and ends the session on the service', async ({
  page,
}) => {
  await signedInOnMine(page);
  const uid = await uidOf(page);
  const cookie = await sessionCookie(page);
  // Created early so the request is caught whenever the tap sends it. It resolves when the request
  // goes out, not when the service has answered.
  const logout = page.waitForRequest('**/index.php/App/Login/logout');

  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('set-page')).toBeVisible();
  await expectFitsScreen(page);
  await page.getByTestId('set-sign-out').click();

  await logout;
  await expect(page.getByTestId('set-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-time')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('header-username')).toHaveText('未登录');
  await expect(toast(page)).toHaveText('退出账号成功！');
  expect(await storedUser(page)).toBeNull();

  // The old cookie, replayed, reads nothing any more.
  await expect
    .poll(async () => {
      // Polled because the logout request may still be under way at the first try. The uid is the
      // one read before the sign-out, since the stored user is gone by now.
      const reply = await page.request.post('/index.php/App/Baby/getInfo', {
        headers: { cookie },
        multipart: { uid },
      });
      return ((await reply.json()) as { message?: string }).message;
    })
    .toBe('请先登录');

  // "我" asks for a sign-in again.
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('oauth-qq')).toBeVisible();
});

test('a password change signs out and the new password signs in', async ({ page }) => {
  const phone = await signedInOnMine(page);
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('set-password').click();
  await page.getByTestId('pw-phone').fill(phone);
  await page.getByTestId('pw-next').click();
  await expect(page.getByTestId('pw-step-two-page')).toBeVisible();
  await expect(page.getByText(`已向${phone}发送验证码，请注意查收`)).toBeVisible();
  // The code is asked for only once the page says that it was sent to this phone.
  await page.getByTestId('pw-code').fill(await smsCode(page.request, phone));
  await page.getByTestId('pw-new').fill('changed_pw2');
  await page.getByTestId('pw-submit').click();

  await expect(toast(page)).toHaveText('修改密码成功！请重新登录');
  await expect(page.getByTestId('pw-step-two-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-time')).toHaveAttribute('aria-selected', 'true');
  // The change also clears the user kept in the browser, so the sign-in below starts from nothing.
  expect(await storedUser(page)).toBeNull();

  await page.getByTestId('tab-mine').click();
  await page.getByTestId('oauth-other').click();
  // The account was registered with another password, so a success here shows that the new one has
  // reached the service.
  await signInByPhone(page, phone, 'changed_pw2');
  await expect(toast(page)).toHaveText('登录成功！');
  await expect(page.getByTestId('header-username')).not.toHaveText('未登录');
});

test('a baby is added with a picture, shows in the list and the timeline header, is edited and deleted', async ({
  page,
}) => {
  await signedInOnMine(page);
  await page.getByTestId('mine-babies').click();
  await expect(page.getByTestId('babies-page')).toBeVisible();
  await expect(page.getByTestId('baby-add')).toBeVisible();
  // No row at the start means that the baby-row-0 seen later is the baby added by this test.
  await expect(page.getByTestId('baby-row-0')).toHaveCount(0);

  await page.getByTestId('baby-add').click();
  await expect(page.getByTestId('baby-new-page')).toBeVisible();
  // Until a picture is picked the form shows the service's default baby picture.
  await expect(page.getByTestId('baby-form-avatar').locator('img')).toHaveAttribute(
    'src',
    /\/media\/design\/baby-default\.png$/,
  );
  // The src alone does not show that the picture exists, so it is fetched once and its type
  // checked.
  const fallback = await page.request.get('/media/design/baby-default.png');
  expect(fallback.headers()['content-type']).toBe('image/png');
  // Awaited only after the form is sent, so the test holds whether the upload starts on picking or
  // on saving.
  const upload = page.waitForResponse('**/index.php/App/Baby/uploadAvatar');
  await pickPicture(page, 'baby-form-avatar');
  await page.getByTestId('baby-nickname').fill('豆豆');
  await page.getByTestId('baby-name').fill('王豆豆');
  // The option is picked by its value; the sex mark on the details page depends on it.
  await page.getByTestId('baby-sex').selectOption('2');
  await page.getByTestId('titlebar-action').click();
  expect(await (await upload).json()).toMatchObject({ code: 1 });
  await expect(page.getByTestId('baby-new-page')).toHaveCount(0);
  await expect(page.getByTestId('baby-row-0')).toContainText('豆豆');
  await expectFitsScreen(page);

  // Details: the uploaded picture and the girl mark.
  await page.getByTestId('baby-row-0').click();
  await expect(page.getByTestId('baby-info-nickname')).toHaveText('豆豆');
  await expect(page.getByTestId('baby-info-sex')).toBeVisible();
  // The pattern ends right after the 43 characters of s, so an address with a further parameter
  // would not match.
  await expect(page.getByTestId('baby-info-avatar').locator('img')).toHaveAttribute(
    'src',
    /\/media\/o\/baby\/.+\.png\?u=\d+&e=\d+&s=[\w-]{43}$/,
  );
  await expectFitsScreen(page);

  // Edit the nickname; the details page follows when the form pops.
  await page.getByTestId('baby-info-edit').click();
  await expect(page.getByTestId('baby-nickname')).toHaveValue('豆豆');
  // Saving an unchanged form only shows a toast. The form stays open, which is why the next step
  // can fill the same field.
  await page.getByTestId('titlebar-action').click();
  await expect(toast(page)).toHaveText('您没有做出任何修改！');
  await page.getByTestId('baby-nickname').fill('小豆');
  await page.getByTestId('titlebar-action').click();
  // This id belongs to the edit form, while baby-info-page is the details view underneath. The
  // form must be gone before the new nickname is read from that view.
  await expect(page.getByTestId('baby-details-page')).toHaveCount(0);
  await expect(page.getByTestId('baby-info-nickname')).toHaveText('小豆');

  // The timeline header shows the baby after the next full load.
  await page.reload();
  await expect(page.getByTestId('header-babies')).toContainText('小豆');

  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-babies').click();
  await page.getByTestId('baby-row-0').click();
  await page.getByTestId('baby-delete').click();
  await page.getByTestId('baby-delete-confirm').click();
  await expect(toast(page)).toHaveText('删除成功!');
  // Deleting closes the details view too and leads back to the list, which is empty again.
  await expect(page.getByTestId('baby-info-page')).toHaveCount(0);
  await expect(page.getByTestId('baby-add')).toBeVisible();
  await expect(page.getByTestId('baby-row-0')).toHaveCount(0);
});

test('avatar, nickname and city changes reach the mine page and userData', async ({ page }) => {
  await signedInOnMine(page);
  await page.getByTestId('mine-profile').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // The row shows this pair for an account that has not chosen a city. Playwright collapses runs
  // of whitespace in both strings before it compares them.
  await expect(page.getByTestId('profile-city')).toContainText('北京  北京');
  await expectFitsScreen(page);

  await pickPicture(page, 'profile-avatar');
  await expect(toast(page)).toHaveText('头像修改成功!');
  // The stored record may be written a moment after the toast shows, so it is polled until the
  // avatar is a signed address.
  await expect
    .poll(async () => (await storedUser(page))?.rawData.avatar)
    .toMatch(/avatar\/.+\.png\?u=\d+&e=\d+&s=[\w-]{43}$/);
  // Kept from here on to show that the nickname and city changes leave the avatar as it is. The
  // poll above has already matched it, so the empty fallback only satisfies the type.
  const avatar = (await storedUser(page))?.rawData.avatar ?? '';

  await page.getByTestId('profile-nickname').click();
  await page.getByTestId('nickname-input').fill('小鹭');
  await page.getByTestId('nickname-confirm').click();
  await expect(page.getByTestId('profile-nickname')).toContainText('小鹭');
  await expect.poll(async () => (await storedUser(page))?.rawData.username).toBe('小鹭');

  await page.getByTestId('profile-city').click();
  await page.getByTestId('city-province').selectOption('浙江');
  await page.getByTestId('city-city').selectOption('杭州');
  await page.getByTestId('city-confirm').click();
  await expect(page.getByTestId('profile-city')).toContainText('浙江  杭州');
  // The same choice has two forms: province and city are joined by a comma in the record and by
  // spaces on the screen.
  await expect.poll(async () => (await storedUser(page))?.rawData.city).toBe('浙江,杭州');
  const stored = await storedUser(page);
  expect(stored?.rawData).toMatchObject({ username: '小鹭', avatar });
  // kept as long as the service's session (30 days), not five minutes
  expect((stored?.expires ?? 0) - Date.now()).toBeGreaterThan(29 * 24 * 60 * 60 * 1000);

  await page.getByTestId('titlebar-back').click();
  await expect(page.getByTestId('mine-username')).toHaveText('小鹭');
  // The mine page must use exactly the address in the stored record, signature included.
  await expect(page.getByTestId('mine-avatar').locator('img')).toHaveAttribute('src', avatar);

  // The city row starts at 北京 again on the next opening.
  await page.getByTestId('mine-profile').click();
  await expect(page.getByTestId('profile-city')).toContainText('北京  北京');
});

test('the about page and the social entries', async ({ page }) => {
  await signedInOnMine(page);
  await page.getByTestId('mine-friends').click();
  await expect(toast(page)).toHaveText('社交功能暂未开通，敬请期待!');
  await expect(page.getByTestId('tab-page-mine')).toBeVisible();
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('set-about').click();
  await expect(page.getByTestId('copyright-page')).toContainText('V 1.0.1');
  await expect(page.getByText('鹭汀时光', { exact: true })).toBeVisible();
  await expectFitsScreen(page);
});

test('feedback goes out with the chosen picture as a data URL', async ({ page }) => {
  await signedInOnMine(page);
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('set-feedback').click();
  await page.getByTestId('feedback-problem').fill('打不开相册');
  await page.getByTestId('feedback-picture').click();
  await expect(page.getByText('请选择')).toBeVisible();
  // The first tap only opens the "请选择" panel; the file dialog comes from its library entry.
  await pickPicture(page, 'feedback-library');
  // Any src of at least one character will do, as the form of the preview's address does not
  // matter here.
  await expect(page.getByTestId('feedback-picture').locator('img')).toHaveAttribute('src', /./);
  await page.getByTestId('feedback-contact').fill('a@example.com');
  const sent = page.waitForRequest('**/index.php/App/User/uploadFeedbackProblem');
  const answered = page.waitForResponse('**/index.php/App/User/uploadFeedbackProblem');
  await page.getByTestId('feedback-submit').click();
  // The file picked is a PNG, yet the body must hold a JPEG data URL: the prefix does not follow
  // the type of the chosen file.
  expect((await sent).postData()).toContain('data:image/jpeg;base64,');
  expect(await (await answered).json()).toMatchObject({ code: 1 });
  await expect(toast(page)).toHaveText('提交成功!');
  // Unlike the baby form, this page stays open after a success.
  await expect(page.getByTestId('feedback-page')).toBeVisible();
});

test('"自动做书": a tap marks a choice, the shade leaves it unsaved, "确定" saves it', async ({
  page,
}) => {
  await signedInOnMine(page);
  await tap(page, page.getByTestId('mine-settings'));
  const row = page.getByTestId('set-auto-book');
  // A trial click runs Playwright's checks (visible, stable, not covered) without clicking. It
  // makes sure the settings page has come to rest before tap is used on the row.
  await row.click({ trial: true });
  await expect(row).toContainText('每月和每年');
  const sheet = page.getByTestId('auto-book-sheet');
  // The modes go by number: 2 is the one the row shows as "每月和每年", and 0 is shown as "关闭".
  const choice = (mode: number) => sheet.getByTestId(`auto-book-${mode}`);

  await tap(page, row);
  await expect(choice(2)).toHaveAttribute('aria-checked', 'true');
  await tap(page, choice(1));
  await expect(choice(1)).toHaveAttribute('aria-checked', 'true');
  await expect(choice(2)).toHaveAttribute('aria-checked', 'false');
  await expectFitsScreen(page);
  // the dimmed page above the panel closes it and nothing is sent
  const saves: string[] = [];
  // The listener stays attached to the end of the test, so it counts the saves of both halves:
  // none after the shade, one after "确定".
  page.on('request', (request) => {
    if (request.url().includes('/Timebook/setAutoBook')) saves.push(request.url());
  });
  // A bare point instead of an element, high enough on the screen to hit the shade and not the
  // panel.
  await tap(page, { x: 187, y: 100 });
  await expect(sheet).toHaveCount(0);
  await expect(row).toContainText('每月和每年');

  // it opens again with the saved choice marked; "确定" saves the new one
  await tap(page, row);
  await expect(choice(2)).toHaveAttribute('aria-checked', 'true');
  await tap(page, choice(0));
  const saved = page.waitForResponse((reply) => reply.url().includes('/Timebook/setAutoBook'));
  await tap(page, sheet.getByTestId('auto-book-confirm'));
  expect(((await (await saved).json()) as { code?: number }).code).toBe(1);
  await expect(toast(page)).toHaveText('设置成功');
  await expect(sheet).toHaveCount(0);
  await expect(row).toContainText('关闭');
  // One save in all: the choice of mode 1 that was dropped never went out, and "确定" sent its
  // request once.
  expect(saves).toHaveLength(1);
});
