import type { QQLogin } from './types';

/** No QQ Connect SDK is bundled with the Android build, so QQ sign-in always fails. */
export function qqLogin(): Promise<QQLogin> {
  return Promise.reject(new Error('QQ sign-in is not available in this build'));
}
