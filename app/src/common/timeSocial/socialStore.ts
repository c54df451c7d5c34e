import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { TimeSocial } from './types';

/**
 * The likes and comments of the times on screen, by time id, shared by every view of a time
 * (its timeline row, its details, its comment page), so that a like or a comment made in one
 * shows in the others at once. What the service sent last is the base: a fresh reply (the next
 * pull) replaces what was changed here.
 */
interface Kept {
  base: TimeSocial;
  current: TimeSocial;
}

const kept = new Map<string, Kept>();
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The time's social fields now: changes made here over `fromService`, while it is the base. */
export function currentSocial(id: string | number, fromService: TimeSocial): TimeSocial {
  const found = kept.get(String(id));
  return found && found.base === fromService ? found.current : fromService;
}

/** What the service sent for a time; changes made over an older reply give way to it. */
export function takeSocial(id: string | number, fromService: TimeSocial): void {
  const found = kept.get(String(id));
  if (found && found.base === fromService) return;
  kept.set(String(id), { base: fromService, current: fromService });
}

/** Changes a time's fields where every view of it reads them. */
export function changeSocial(
  id: string | number,
  fallback: TimeSocial,
  change: (social: TimeSocial) => TimeSocial,
): void {
  const key = String(id);
  const found = kept.get(key);
  const next = change(found ? found.current : fallback);
  kept.set(key, { base: found ? found.base : fallback, current: next });
  notify();
}

/** Forgets every time (sign-out). */
export function clearSocial(): void {
  kept.clear();
  notify();
}

/** The time's fields as a view shows them, following changes from any view. */
export function useTimeSocial(id: string | number, fromService: TimeSocial): TimeSocial {
  useEffect(() => takeSocial(id, fromService), [id, fromService]);
  const read = useCallback(() => currentSocial(id, fromService), [id, fromService]);
  return useSyncExternalStore(subscribe, read, read);
}
