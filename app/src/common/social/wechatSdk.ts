import type { WechatAuthorization, WechatLayer } from './types';

/** The part of react-native-wechat-lib that sign-in uses; members are missing without the native module. */
export interface WechatSdk {
  registerApp?: (appId: string) => Promise<boolean>;
  isWXAppInstalled?: () => Promise<boolean>;
  sendAuthRequest?: (scope: string) => Promise<{ code?: string; errCode?: number }>;
}

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/**
 * WeChat through the SDK, registered with `appId` on first use. Without an
 * app id, or without the native module, WeChat counts as not installed.
 */
export function createSdkWechat(sdk: WechatSdk, appId: string): WechatLayer {
  let registration: Promise<boolean> | null = null;

  function register(): Promise<boolean> {
    const registerApp = sdk.registerApp;
    if (appId === '' || typeof registerApp !== 'function') return Promise.resolve(false);
    registration ??= registerApp(appId).then(
      (ok) => ok !== false,
      () => {
        registration = null;
        return false;
      },
    );
    return registration;
  }

  return {
    async isWXAppInstalled() {
      const check = sdk.isWXAppInstalled;
      if (typeof check !== 'function' || !(await register())) return false;
      try {
        return (await check()) === true;
      } catch {
        return false;
      }
    },
    async wechatAuthorize(): Promise<WechatAuthorization> {
      const authorize = sdk.sendAuthRequest;
      if (typeof authorize !== 'function' || !(await register())) {
        throw new Error('WeChat is not available');
      }
      const response = await authorize(WECHAT_AUTH_SCOPE);
      if (typeof response?.code !== 'string' || response.code === '') {
        throw new Error('WeChat gave no authorisation code');
      }
      return { code: response.code };
    },
  };
}
