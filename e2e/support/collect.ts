import type { Page } from '@playwright/test';

import { newPhone, registerByApi } from './account';
import { expect, expectFitsScreen } from './app';
import { ask } from './family';

const password = 'collect_1';

/**
 * A new phone account, signed in through the service and stored as the app stores it, with the
 * intro and the guide behind it; on the main page. Its uid.
 */
export async function signInNewUser(page: Page): Promise<string> {
  const phone = newPhone();
  await registerByApi(page.request, phone, password);
  const signIn = await ask<{ uid: number }>(page.request, '/index.php/App/Login/login', {
    moblie: phone,
    log_type: '3',
    password,
  });
  expect(String(signIn.code)).toBe('1');
  const uid = String(signIn.data.uid);
  await page.goto('about:blank');
  await page.goto('/');
  await page.evaluate(
    (stored) => {
      const put = (key: string, record: unknown) =>
        localStorage.setItem(key, JSON.stringify({ rawData: record, expires: null }));
      put('loginState', { isFirst: false });
      put('isFirstOpen', { isFirstOpen: false });
      put('userData', stored);
    },
    { uid, username: '新用户', avatar: '' },
  );
  await page.reload();
  await expect(page.getByTestId('index-page')).toBeVisible();
  return uid;
}

/** A new account, signed in through the service, on the channels page; its uid. */
export async function openChannels(page: Page): Promise<string> {
  const uid = await signInNewUser(page);
  await page.getByTestId('header-robot').click();
  await expect(page.getByTestId('add-robot')).toBeVisible();
  await expectFitsScreen(page);
  return uid;
}

/** Binds QQ through its dialog and opens SelectTimes once the dev collector is done. */
export async function openQQTimes(page: Page): Promise<void> {
  await page.getByTestId('channel-qq').click();
  await page.getByTestId('binding-account').fill('20240601');
  await page.getByTestId('binding-right').click();
  await expect(page.getByTestId('binding-title')).toHaveText('您绑定的QQ账号为');
  await page.getByTestId('binding-right').click();
  await expect(page.getByTestId('binding-dialog')).toHaveCount(0);
  // the dev collector takes a few seconds: the status check opens SelectTimes once collected
  await expect(async () => {
    await page.getByTestId('channel-qq').click();
    await expect(page.getByTestId('select-times')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}
