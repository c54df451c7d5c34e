import { useEffect } from 'react';

import { AppEvents } from '../common/AppEvents';
import { LocalStore, type UserData } from '../common/LocalStore';
import { returnToIndex, type Navigator } from '../common/navigation';
import { onSignInNeeded } from '../common/service';
import { Toast } from '../common/Toast';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

export interface SessionExpiryDeps {
  /** The stored user, or null when nobody is signed in on this phone. */
  loadUser(): Promise<UserData | null>;
  removeUser(): void;
  returnToIndex(): void;
  emit(name: 'outLogin' | 'ClearBookList'): void;
  toast(text: string): void;
}

/**
 * What a reply saying the session has gone does: the phone forgets the user as a sign-out
 * would (`userData` removed, back at the main page, "outLogin" and "ClearBookList") and says so
 * once. Replies that arrive together, or after the user is gone, change nothing more.
 */
export function createSessionExpiry(deps: SessionExpiryDeps): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      const user = await deps.loadUser();
      if (user === null || user.uid === '' || user.uid == null) return;
      deps.removeUser();
      deps.returnToIndex();
      deps.emit('outLogin');
      deps.emit('ClearBookList');
      deps.toast(SESSION_EXPIRED_TEXT);
    } finally {
      running = false;
    }
  };
}

/** Signs the phone out when the service says its session has ended; the main page calls it. */
export function useSessionExpiry(navigator: Navigator): void {
  useEffect(() => {
    const expire = createSessionExpiry({
      loadUser: () => LocalStore.load('userData').catch(() => null),
      removeUser: () => void LocalStore.remove('userData').catch(() => undefined),
      returnToIndex: () => returnToIndex(navigator),
      emit: (name) =>
        name === 'outLogin'
          ? AppEvents.emit('outLogin', { type: '1' })
          : AppEvents.emit('ClearBookList'),
      toast: (text) => Toast.show(text, Toast.SHORT),
    });
    return onSignInNeeded(() => void expire());
  }, [navigator]);
}
