import type { PlaywrightTestOptions } from '@playwright/test';

/** The screen every browser test runs on: a phone in portrait, 375 × 812 CSS pixels. */
export const PHONE_SCREEN = { width: 375, height: 812 } as const;

/**
 * Chromium emulating a phone: mobile viewport rules (the page may zoom out to fit content
 * wider than the screen), touch, a dense screen and a phone's user agent.
 */
export const phone: Pick<
  PlaywrightTestOptions,
  'viewport' | 'screen' | 'isMobile' | 'hasTouch' | 'deviceScaleFactor' | 'userAgent'
> = {
  viewport: { ...PHONE_SCREEN },
  screen: { ...PHONE_SCREEN },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/156.0.0.0 Mobile Safari/537.36',
};
