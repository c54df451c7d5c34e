import { useEffect } from 'react';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

/**
 * Keeps the app upright. Never throws and never rejects: where the platform cannot lock
 * (a browser outside fullscreen, for one) the request is simply dropped.
 */
export function lockPortrait(): Promise<void> {
  try {
    return lockAsync(OrientationLock.PORTRAIT_UP).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** Locks the screen to portrait when the calling view is about to be shown. */
export function usePortraitLock(): void {
  useEffect(() => {
    void lockPortrait();
  }, []);
}
