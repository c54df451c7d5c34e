import { randomInt } from 'node:crypto';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectFitsScreen, finishIntro, openApp } from './app';

const USER = '/index.php/App/User/';

/** A mobile number nobody in this run has used yet. */
export function newPhone(): string {
  return `13${randomInt(3, 9)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** The last code the dev SMS sink holds for `phone`. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await request.get(`/dev/sms?phone=${phone}`);
      const body = (await reply.json()) as { code?: number; data?: { code?: string } };
      code = body.code === 1 ? (body.data?.code ?? '') : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function post(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const reply = await request.post(path, { multipart: fields });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { code?: number | string; message?: string; data?: unknown };
}

/** Registers `phone` straight through the service, for tests about what comes after. */
export async function registerByApi(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<void> {
  expect(await post(request, USER + 'registrationCode', { phone })).toMatchObject({ code: 1 });
  const code = await smsCode(request, phone);
  const registered = await post(request, USER + 'phoneRegistration', { phone, password, code });
  expect(registered).toMatchObject({ code: 1 });
}

/** The refusal text the service gives for a phone sign-in. */
export async function phoneSignInRefusal(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<string> {
  const reply = await post(request, '/index.php/App/Login/login', {
    moblie: phone,
    log_type: '3',
    password,
  });
  expect(String(reply.code)).not.toBe('1');
  expect(reply.message).toBeTruthy();
  return reply.message ?? '';
}

/** From a fresh start to the sign-in page. */
export async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await finishIntro(page);
  // Signed out, "我" leads to the sign-in page.
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('oauth-qq')).toBeVisible();
  await expectFitsScreen(page);
}

/** From a fresh start to the phone sign-in page. */
export async function openPhoneSignIn(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('oauth-other').click();
  await expect(page.getByTestId('phone-login')).toBeVisible();
  await expectFitsScreen(page);
}

export async function signInByPhone(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('phone-mobile').fill(phone);
  await page.getByTestId('phone-password').fill(password);
  await page.getByTestId('phone-login').click();
}

export function toast(page: Page) {
  return page.getByTestId('toast');
}

export interface StoredUser {
  rawData: { uid: string | number; username: string; avatar: string; city?: string };
  expires: number | null;
}

/** The `userData` entry of the local store, or null. */
export async function storedUser(page: Page): Promise<StoredUser | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('userData'));
  return text === null ? null : (JSON.parse(text) as StoredUser);
}

/** Records the addresses of the requests the page sends whose path contains `part`. */
export function watchRequests(page: Page, part: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request.url());
  });
  return seen;
}
