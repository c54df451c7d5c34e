import { config } from './config';
import { asyncStorageBackend, type StorageBackend } from './storageBackend';

export type { StorageBackend } from './storageBackend';

/** The signed-in user. */
export interface UserData {
  uid: string | number;
  username: string;
  avatar: string;
  /** Written by the phone sign-in and the profile page only. */
  city?: string;
}

/** The records kept under each key of the store. */
export interface StoreRecords {
  userData: UserData;
  loginState: { isFirst: boolean };
  isFirstOpen: { isFirstOpen: boolean };
  connectBle: unknown[];
  /** An invitation code from a `/join/<code>` link, until the user answers its question. */
  joinCode: { code: string };
  /** The shelf's one-time notice about automatic books has been shown. */
  autoBookNotice: { shown: boolean };
}

export type StoreKey = keyof StoreRecords;

class StoreError extends Error {
  readonly key: string;

  constructor(name: string, key: string, message: string) {
    super(message);
    this.name = name;
    this.key = key;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Nothing is stored under the key. */
export class NotFoundError extends StoreError {
  constructor(key: string) {
    super('NotFoundError', key, `Nothing stored under "${key}"`);
  }
}

/** The record under the key has expired. */
export class ExpiredError extends StoreError {
  constructor(key: string) {
    super('ExpiredError', key, `The record under "${key}" has expired`);
  }
}

/** What is stored under the key is not a record of this store. */
export class ParseError extends StoreError {
  constructor(key: string) {
    super('ParseError', key, `The record under "${key}" is unreadable`);
  }
}

/** What is written to storage for one key: the record and when it expires (epoch ms, null = never). */
interface StoredEntry {
  rawData: unknown;
  expires: number | null;
}

export interface LocalStoreApi {
  /** The record under `key`; fails with NotFoundError, ExpiredError or another error. */
  load<K extends StoreKey>(key: K): Promise<StoreRecords[K]>;
  /**
   * Replaces the record under `key`. `expires`: ms from now; null: never;
   * omitted: the store's default.
   */
  save<K extends StoreKey>(key: K, record: StoreRecords[K], expires?: number | null): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

export interface LocalStoreOptions {
  backend: StorageBackend;
  /** The clock, in epoch ms. */
  now?: () => number;
  /** Lifetime of a record saved without an expiry; null means never. */
  defaultExpiryMs?: number | null;
}

function parseEntry(key: string, text: string): StoredEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ParseError(key);
  }
  if (typeof parsed !== 'object' || parsed === null || !('rawData' in parsed)) {
    throw new ParseError(key);
  }
  const { rawData, expires } = parsed as { rawData: unknown; expires?: unknown };
  if (expires != null && typeof expires !== 'number') throw new ParseError(key);
  return { rawData, expires: expires ?? null };
}

/**
 * A key-value store with per-key expiry. Writes reach the backend in the order
 * they were issued, one key after the other; until a write has finished, loads
 * of its key are answered from memory, so a load issued after a save or a
 * remove always sees its result.
 */
export function createLocalStore({
  backend,
  now = () => Date.now(),
  defaultExpiryMs = config.storeDefaultExpiryMs,
}: LocalStoreOptions): LocalStoreApi {
  /** The latest issued, unfinished write of each key: the stored text, or null for a removal. */
  const pending = new Map<string, { text: string | null }>();
  /** The backend writes of each key, chained in issue order. */
  const queues = new Map<string, Promise<void>>();

  function write(key: string, text: string | null): Promise<void> {
    const token = { text };
    pending.set(key, token);
    const previous = queues.get(key) ?? Promise.resolve();
    const done = previous
      .catch(() => undefined)
      .then(() => (text === null ? backend.removeItem(key) : backend.setItem(key, text)))
      .finally(() => {
        if (pending.get(key) === token) pending.delete(key);
        if (queues.get(key) === done) queues.delete(key);
      });
    queues.set(key, done);
    return done;
  }

  async function readText(key: string): Promise<string | null> {
    const unfinished = pending.get(key);
    if (unfinished !== undefined) return unfinished.text;
    return backend.getItem(key);
  }

  return {
    load<K extends StoreKey>(key: K): Promise<StoreRecords[K]> {
      // The text is picked now, so that writes issued later do not change this answer.
      const text = readText(key);
      return text.then((stored) => {
        if (stored === null) throw new NotFoundError(key);
        const entry = parseEntry(key, stored);
        if (entry.expires !== null && now() >= entry.expires) throw new ExpiredError(key);
        return entry.rawData as StoreRecords[K];
      });
    },

    save<K extends StoreKey>(key: K, record: StoreRecords[K], expires?: number | null) {
      const lifetime = expires === undefined ? defaultExpiryMs : expires;
      const until = lifetime === null ? null : now() + lifetime;
      const entry: StoredEntry = {
        rawData: record,
        expires: until !== null && Number.isFinite(until) ? until : null,
      };
      let text: string;
      try {
        text = JSON.stringify(entry);
      } catch (error) {
        return Promise.reject(error);
      }
      return write(key, text);
    },

    remove(key: StoreKey) {
      return write(key, null);
    },
  };
}

/** The app's store, kept in AsyncStorage. */
export const LocalStore: LocalStoreApi = createLocalStore({ backend: asyncStorageBackend });
