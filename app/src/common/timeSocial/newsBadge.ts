import { useSyncExternalStore } from 'react';

import type { SocialServices } from './services';
import { COMMENT_PATHS, isSuccess, socialServices } from './services';

/**
 * How many news the signed-in user has not read: the red dot on "我" and the count on "我的消息".
 * Asked at start, when "我" is shown and after each timeline pull; never on a timer.
 */
let unread = 0;
const listeners = new Set<() => void>();

export function setUnreadNews(count: number): void {
  const next = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (next === unread) return;
  unread = next;
  listeners.forEach((listener) => listener());
}

export function unreadNews(): number {
  return unread;
}

/** Asks the service for the user's unread count; nobody signed in has none. */
export async function askUnreadNews(
  uid: string | number,
  services: SocialServices = socialServices,
): Promise<void> {
  if (uid === '' || uid == null) {
    setUnreadNews(0);
    return;
  }
  const reply = await services.post(COMMENT_PATHS.news, { uid, last_id: 0 });
  if (!reply || !isSuccess(reply)) return;
  const data = reply.data as { unread?: unknown } | null;
  setUnreadNews(Number(data?.unread ?? 0));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useUnreadNews(): number {
  return useSyncExternalStore(subscribe, unreadNews, unreadNews);
}
