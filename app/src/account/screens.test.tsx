/*
 * Renders the four account screens with a fake navigator and checks what the user sees and which
 * navigation calls come out. The WeChat module is replaced by a mock, so each OAuthLogin test
 * decides how and when the installed check answers. The phone sign-in, registration and password
 * pages share one table of placeholders and texts, and the same two tests run for each row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import FindBackPw from './FindBackPw';
import IndexPhoneLoad from './IndexPhoneLoad';
import OAuthLogin from './OAuthLogin';
import RegisteredAccount from './RegisteredAccount';
import { isWXAppInstalled } from '../common/social/wechat';
import { fakeNavigator } from './testSupport';
import type { LogEntry } from './testSupport';

// Jest hoists this call above the imports, so the screens load with the mock in place.
jest.mock('../common/social/wechat', () => ({
  isWXAppInstalled: jest.fn(),
  wechatAuthorize: jest.fn(() => Promise.reject(new Error('cancel'))),
}));

const installedCheck = jest.mocked(isWXAppInstalled);

/**
 * A Promise executor runs synchronously, so `resolve` already holds the real function when the
 * pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('OAuthLogin', () => {
  // Also clears the recorded calls, which the toHaveBeenCalledTimes(1) check below depends on.
  beforeEach(() => installedCheck.mockReset());

  test.each([true, false])(
    'the WeChat button is absent until the SDK answers, then shown only when installed (%s)',
    async (installed) => {
      const answer = deferred<boolean>();
      installedCheck.mockReturnValueOnce(answer.promise);
      render(<OAuthLogin navigator={fakeNavigator([])} />);
      expect(screen.queryByText('微信登陆')).toBeNull();
      expect(screen.getByText('QQ登陆')).toBeTruthy();
      // Resolving inside act lets the screen's state update finish before the next query.
      await act(async () => answer.resolve(installed));
      expect(screen.queryByText('微信登陆') !== null).toBe(installed);
      expect(screen.getByText('QQ登陆')).toBeTruthy();
      expect(installedCheck).toHaveBeenCalledTimes(1);
    },
  );

  test('"其他方式" pushes the phone sign-in page and the back picture pops', async () => {
    installedCheck.mockResolvedValueOnce(false);
    const log: LogEntry[] = [];
    render(<OAuthLogin navigator={fakeNavigator(log)} />);
    // Flushes the pending installed check, so its update does not land between the presses.
    await act(async () => undefined);
    fireEvent.press(screen.getByText('其他方式'));
    fireEvent.press(screen.getByTestId('oauth-back'));
    expect(log).toEqual([{ kind: 'push', name: 'IndexPhoneLoad' }, { kind: 'pop' }]);
  });
});

describe.each([
  ['IndexPhoneLoad', IndexPhoneLoad, ['手机号', '密码'], ['登录', '找回密码', '还没账号？']],
  ['RegisteredAccount', RegisteredAccount, ['手机号', '验证码', '密码'], ['获取验证码', '注册']],
  [
    'FindBackPw',
    FindBackPw,
    ['请输入注册时填写的手机号', '请重新设置密码', '验证码'],
    ['获取验证码', '重置密码'],
  ],
])('%s', (_name, Screen, placeholders, texts) => {
  test('shows its fields and buttons, and the password is hidden', () => {
    render(<Screen navigator={fakeNavigator([])} />);
    for (const placeholder of placeholders)
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The password field sits at a different index in each row, so it is found by its text.
    const password = screen.getByPlaceholderText(
      placeholders.find((p) => p.includes('密码')) ?? '',
    );
    expect(password.props.secureTextEntry).toBe(true);
  });

  test('typing fills the fields', () => {
    render(<Screen navigator={fakeNavigator([])} />);
    fireEvent.changeText(screen.getByPlaceholderText(placeholders[0]), '13812345678');
    expect(screen.getByDisplayValue('13812345678')).toBeTruthy();
  });
});
