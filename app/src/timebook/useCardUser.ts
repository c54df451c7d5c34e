/*
 * Loads the stored user once on mount for the calling screen; the name and avatar are empty
 * strings until then, and stay so if the load fails.
 */
import { useEffect, useState } from 'react';

import { LocalStore } from '../common/LocalStore';
import type { CardUser } from './BookMessageItem';

/** The signed-in user, read once for every card of the screen. */
export function useCardUser(): CardUser {
  const [user, setUser] = useState<CardUser>({ username: '', avatar: '' });
  useEffect(() => {
    let live = true;
    LocalStore.load('userData').then(
      (data) => {
        if (live) setUser({ username: String(data.username ?? ''), avatar: data.avatar ?? '' });
      },
      () => undefined,
    );
    // A load that finishes after unmount finds `live` false and sets no state.
    return () => {
      live = false;
    };
  }, []);
  return user;
}
