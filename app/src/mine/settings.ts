import { config } from '../common/config';

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Settings of the mine screens, fixed when the app is built. */
export const mineSettings = {
  /** The picture shown for a baby without an avatar; the service serves it with its design pictures. */
  defaultBabyPicture:
    given(process.env.EXPO_PUBLIC_DEFAULT_BABY_PICTURE) ??
    `${config.pictureHost}/media/design/baby-default.png`,
  /** What the about page names. */
  website: given(process.env.EXPO_PUBLIC_ABOUT_WEBSITE) ?? 'www.lumevane.com',
  weibo: given(process.env.EXPO_PUBLIC_ABOUT_WEIBO) ?? '@鹭汀时光',
  wechatAccount: given(process.env.EXPO_PUBLIC_ABOUT_WECHAT) ?? '鹭汀时光',
  version: 'V 1.0.1',
} as const;
