/// <reference types="react-native-wechat-lib/src" />
import Constants from 'expo-constants';
import { NativeModules } from 'react-native';
import type * as WechatLib from 'react-native-wechat-lib';

import { createSdkWechat } from './wechatSdk';
import type { WechatSdk } from './wechatSdk';

function configuredAppId(): string {
  const fromEnv = process.env.EXPO_PUBLIC_WECHAT_APP_ID;
  if (fromEnv) return fromEnv;
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return typeof extra.wechatAppId === 'string' ? extra.wechatAppId : '';
}

/**
 * react-native-wechat-lib throws while loading when its native module is not
 * linked into the build, so it is loaded only when that module is present.
 */
function loadSdk(): WechatSdk {
  if (NativeModules.WeChat == null && NativeModules.WechatLib == null) return {};
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- guarded lazy load, see above
    return require('react-native-wechat-lib') as typeof WechatLib;
  } catch {
    return {};
  }
}

let layer: ReturnType<typeof createSdkWechat> | null = null;

function wechat() {
  layer ??= createSdkWechat(loadSdk(), configuredAppId());
  return layer;
}

export const isWXAppInstalled = (): Promise<boolean> => wechat().isWXAppInstalled();
export const wechatAuthorize = () => wechat().wechatAuthorize();
