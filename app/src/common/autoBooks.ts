import { useSyncExternalStore } from 'react';

import { ajaxPost, isSuccess } from './service';

/**
 * Books that make themselves, as the app shares them: the user's setting, whether the "创意" tab
 * shows its dot (a new automatic book the shelf has not shown yet), and the requests behind them.
 */
export const AUTO_BOOK_PATHS = {
  getAutoBook: '/index.php/App/Timebook/getAutoBook',
  setAutoBook: '/index.php/App/Timebook/setAutoBook',
  seeAutoBooks: '/index.php/App/Timebook/seeAutoBooks',
} as const;

/** 2 monthly and yearly books, 1 yearly only, 0 none. */
export type AutoBookMode = 0 | 1 | 2;

export const AUTO_BOOK_CHOICES: ReadonlyArray<{ mode: AutoBookMode; title: string }> = [
  { mode: 2, title: '每月和每年' },
  { mode: 1, title: '只做年册' },
  { mode: 0, title: '关闭' },
];

export const AUTO_BOOK_NOTICE = '每月自动为你做一本时光书，可在「设置」中关闭';

export interface AutoBookStatus {
  mode: AutoBookMode;
  /** The "创意" tab shows its dot. */
  dot: boolean;
  /** An automatic book was ever made for the user. */
  made: boolean;
}

const none: AutoBookStatus = { mode: 2, dot: false, made: false };
let current: AutoBookStatus = none;
const listeners = new Set<() => void>();

function set(next: AutoBookStatus): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export const autoBookStatus = {
  get: (): AutoBookStatus => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Nobody signed in: no dot. */
  clear: (): void => set(none),
};

export function useAutoBookStatus(): AutoBookStatus {
  return useSyncExternalStore(autoBookStatus.subscribe, autoBookStatus.get, autoBookStatus.get);
}

function modeOf(value: unknown): AutoBookMode {
  return value === 0 || value === 1 ? value : 2;
}

/** Asks the service for the user's setting and dot. */
export async function refreshAutoBooks(uid: string | number): Promise<void> {
  await ajaxPost(AUTO_BOOK_PATHS.getAutoBook, { uid }, (reply) => {
    if (!isSuccess(reply)) return;
    const data = (reply.data ?? {}) as { mode?: unknown; dot?: unknown; made?: unknown };
    set({ mode: modeOf(data.mode), dot: data.dot === 1, made: data.made === 1 });
  });
}

/** The shelf was shown: the dot goes, here and on the service. */
export async function seeAutoBooks(uid: string | number): Promise<void> {
  if (current.dot) set({ ...current, dot: false });
  await ajaxPost(AUTO_BOOK_PATHS.seeAutoBooks, { uid });
}

/** Saves the setting; resolves false when the service refused or could not be reached. */
export async function saveAutoBookMode(uid: string | number, mode: AutoBookMode): Promise<boolean> {
  let saved = false;
  await ajaxPost(AUTO_BOOK_PATHS.setAutoBook, { uid, mode }, (reply) => {
    saved = isSuccess(reply);
  });
  if (saved) set({ ...current, mode });
  return saved;
}
