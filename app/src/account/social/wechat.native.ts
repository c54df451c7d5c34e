/// <reference types="react-native-wechat-lib/src" />
import Constants from 'expo-constants';
import * as WeChat from 'react-native-wechat-lib';

import { createSdkWechat } from './wechatSdk';

function configuredAppId(): string {
  // Expo inlines EXPO_PUBLIC_ variables at build time, which needs this plain property access.
  const fromEnv = process.env.EXPO_PUBLIC_WECHAT_APP_ID;
  if (fromEnv) return fromEnv;
  // Used when the variable is unset or empty; a wechatAppId that is not a string is ignored.
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return typeof extra.wechatAppId === 'string' ? extra.wechatAppId : '';
}

const layer = createSdkWechat(WeChat, configuredAppId());

export const isWXAppInstalled = layer.isWXAppInstalled;
export const wechatAuthorize = layer.wechatAuthorize;
