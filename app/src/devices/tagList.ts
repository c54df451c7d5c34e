import type { LocalStoreApi } from '../common/LocalStore';
import type { Peripheral } from './types';

/** The list with `record` in place of the one with the same id, or appended. */
export function upsertById(list: readonly Peripheral[], record: Peripheral): Peripheral[] {
  const at = list.findIndex((item) => item.id === record.id);
  if (at < 0) return [...list, record];
  return list.map((item, index) => (index === at ? record : item));
}

export function withoutId(list: readonly Peripheral[], id: string): Peripheral[] {
  return list.filter((item) => item.id !== id);
}

/** The list with the record of `id` changed by `patch`. */
export function patchById(
  list: readonly Peripheral[],
  id: string,
  patch: Partial<Peripheral>,
): Peripheral[] {
  return list.map((item) => (item.id === id ? { ...item, ...patch } : item));
}

function isPeripheral(value: unknown): value is Peripheral {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

/** The remembered tags under `connectBle`; a missing or unreadable entry gives none. */
export async function loadRememberedTags(store: LocalStoreApi): Promise<Peripheral[]> {
  try {
    const record = await store.load('connectBle');
    return Array.isArray(record) ? record.filter(isPeripheral) : [];
  } catch {
    return [];
  }
}

/** Saves the selected tags, flags included, as never expiring. */
export function saveRememberedTags(store: LocalStoreApi, tags: readonly Peripheral[]): void {
  store.save('connectBle', [...tags], null).catch(() => undefined);
}
