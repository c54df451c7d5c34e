/*
 * Exercises createLocalStore through backends it controls, then the app's own LocalStore with
 * Date.now replaced. A plain map serves the expiry and error tests, where an adjustable clock puts
 * loads exactly on either side of the limit. A second backend holds each write until the test
 * releases it, which makes the gap between issuing a write and its arrival visible. The tests look
 * at both sides: what load answers, and what text the map really holds.
 */
import { config } from './config';
import {
  createLocalStore,
  ExpiredError,
  LocalStore,
  NotFoundError,
  type StorageBackend,
  type UserData,
} from './LocalStore';

const USER: UserData = { uid: 12, username: '小鹭', avatar: 'https://p/a.jpg', city: '厦门' };

/** A backend over a map whose writes wait until the test lets them through. */
function slowBackend() {
  const data = new Map<string, string>();
  const log: string[] = [];
  const waiting: (() => void)[] = [];
  const later = (op: () => void) =>
    new Promise<void>((resolve) => {
      // Neither the map nor the log changes until this callback runs, so a held write leaves no
      // trace in storage.
      waiting.push(() => {
        op();
        resolve();
      });
    });
  const backend: StorageBackend = {
    // Reads are not held back: a load that went to the backend here would see the old contents,
    // which is how the tests tell it from one answered out of memory.
    getItem: async (key) => data.get(key) ?? null,
    setItem: (key, value) =>
      later(() => {
        log.push(`set ${key}`);
        data.set(key, value);
      }),
    removeItem: (key) =>
      later(() => {
        log.push(`remove ${key}`);
        data.delete(key);
      }),
  };
  /** Lets every waiting write through, including those queued meanwhile. */
  async function flush() {
    // Each round releases at most one write, then yields twice. The store starts a key's next
    // write only after the previous one has settled, which takes several promise steps, so rounds
    // that find nothing waiting are needed too. Twenty rounds cover the three chained writes used
    // below.
    for (let i = 0; i < 20; i += 1) {
      const next = waiting.shift();
      if (next) next();
      await Promise.resolve();
      await Promise.resolve();
    }
  }
  return { backend, data, log, flush, pendingWrites: () => waiting.length };
}

async function ticks() {
  // The store calls the backend a few promise steps after save returns; these turns let that call
  // happen without releasing the write.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Passing the map in lets a test plant raw text beforehand or inspect what was written.
 */
function memoryBackend(data = new Map<string, string>()): StorageBackend {
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

function setup(defaultExpiryMs: number | null = 1000) {
  // Time moves only through advance, so a test can land on the exact millisecond of an expiry.
  let clock = 1_000_000;
  const data = new Map<string, string>();
  const store = createLocalStore({
    backend: memoryBackend(data),
    now: () => clock,
    defaultExpiryMs,
  });
  return {
    store,
    data,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * A promise that fulfils gives 'no failure' instead of passing silently, so a load that wrongly
 * succeeds shows up as a mismatch in the expectation.
 */
async function failureName(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).name;
  }
  return 'no failure';
}

describe('expiry', () => {
  // The limit itself counts as expired. Saved at 1,000,000 with 300,000 ms, the record expires at
  // 1,300,000: it still loads at 1,299,999 and fails at 1,300,000. An undefined expiry falls back
  // to the store's default of 1000 ms, while null means no expiry at all.
  test.each<[string, number | null | undefined, number, string]>([
    ['own expiry, just before', 300000, 299999, 'loaded'],
    ['own expiry, at the end', 300000, 300000, 'ExpiredError'],
    ['never, a hundred years on', null, 100 * 365 * 86400000, 'loaded'],
    ['default expiry, just before', undefined, 999, 'loaded'],
    ['default expiry, at the end', undefined, 1000, 'ExpiredError'],
  ])('%s', async (_name, expires, later, outcome) => {
    const { store, advance } = setup(1000);
    await store.save('userData', USER, expires);
    advance(later);
    const result = store.load('userData').then(
      () => 'loaded',
      (error: Error) => error.name,
    );
    expect(await result).toBe(outcome);
  });

  test('a store without a default expiry of its own uses the configured one', async () => {
    const data = new Map<string, string>();
    const store = createLocalStore({ backend: memoryBackend(data), now: () => 5 });
    await store.save('loginState', { isFirst: false });
    // The clock stands at 5, so the stored expiry must be 5 plus the configured lifetime: an
    // absolute time, not a duration.
    expect(JSON.parse(data.get('loginState') ?? '')).toEqual({
      rawData: { isFirst: false },
      expires: 5 + config.storeDefaultExpiryMs,
    });
  });

  test('an expired record fails as an ExpiredError', async () => {
    const { store, advance } = setup();
    await store.save('userData', USER, 10);
    advance(10);
    const error = await store.load('userData').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExpiredError);
    expect(error).toMatchObject({ name: 'ExpiredError', key: 'userData' });
  });
});

describe('load, save and remove', () => {
  test('nothing stored fails as a NotFoundError', async () => {
    const { store } = setup();
    const error = await store.load('isFirstOpen').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotFoundError);
    expect((error as Error).name).toBe('NotFoundError');
  });

  test('a save replaces the whole record, never merging it', async () => {
    const { store } = setup();
    await store.save('userData', USER, 300000);
    // This record has no city, so a merge would show up as the first record's city surviving.
    await store.save('userData', { uid: 13, username: 'QQ用户', avatar: '' });
    expect(await store.load('userData')).toEqual({ uid: 13, username: 'QQ用户', avatar: '' });
  });

  test('a removed record is not found', async () => {
    const { store } = setup();
    await store.save('connectBle', [{ id: 'AA:BB' }], null);
    await store.remove('connectBle');
    expect(await failureName(store.load('connectBle'))).toBe('NotFoundError');
  });

  test('keys are kept apart', async () => {
    const { store } = setup();
    await store.save('isFirstOpen', { isFirstOpen: false }, null);
    expect(await failureName(store.load('loginState'))).toBe('NotFoundError');
    expect(await store.load('isFirstOpen')).toEqual({ isFirstOpen: false });
  });

  // The rows fail at different checks of the parser: the JSON syntax, the shape of the record, and
  // the type of its expiry.
  test.each([
    ['not JSON', '{"rawData":'],
    ['JSON without a record', '"hello"'],
    ['a record with a broken expiry', '{"rawData":1,"expires":"soon"}'],
  ])('unreadable storage (%s) fails with another name', async (_name, text) => {
    const data = new Map([['userData', text]]);
    const store = createLocalStore({ backend: memoryBackend(data) });
    const name = await failureName(store.load('userData'));
    expect(name).toBe('ParseError');
  });
});

describe('writes that have not reached storage yet', () => {
  test('a load issued after a save sees the record while the write is pending', async () => {
    const slow = slowBackend();
    const store = createLocalStore({ backend: slow.backend, defaultExpiryMs: null });
    // Not awaited, since this promise settles only once the write is released by flush below.
    const saved = store.save('userData', USER, 300000);
    // Settled at once into a value so that a failure is reported by the expectation below.
    const atOnce = store.load('userData').catch((error: Error) => error.name);
    await ticks();
    // The write has reached the backend but not the map, so both loads can only have been answered
    // from the store's memory.
    expect(slow.pendingWrites()).toBe(1);
    expect(slow.data.has('userData')).toBe(false);
    const meanwhile = store.load('userData').catch((error: Error) => error.name);
    expect(await atOnce).toEqual(USER);
    expect(await meanwhile).toEqual(USER);
    await slow.flush();
    await saved;
    expect(JSON.parse(slow.data.get('userData') ?? '').rawData).toEqual(USER);
  });

  test('a load issued after a remove fails as NotFoundError while the removal is pending', async () => {
    const slow = slowBackend();
    const store = createLocalStore({ backend: slow.backend });
    const saved = store.save('userData', USER);
    // The record must really be in storage first; otherwise the load after the removal would find
    // nothing for the wrong reason.
    await slow.flush();
    await saved;

    store.remove('userData');
    expect(await failureName(store.load('userData'))).toBe('NotFoundError');
    expect(slow.pendingWrites()).toBe(1);
    await slow.flush();
    expect(slow.data.has('userData')).toBe(false);
  });

  test('writes reach storage in issue order and the last one wins', async () => {
    const slow = slowBackend();
    const store = createLocalStore({ backend: slow.backend });
    store.save('userData', USER);
    store.remove('userData');
    store.save('userData', { uid: 2, username: 'b', avatar: '' });
    // Answered from the latest issued write while the earlier ones are still queued.
    expect(await store.load('userData')).toMatchObject({ uid: 2 });
    await slow.flush();
    // Each write is carried out, even one already superseded by a later one; the log would be
    // shorter if the store merged them.
    expect(slow.log).toEqual(['set userData', 'remove userData', 'set userData']);
    expect(JSON.parse(slow.data.get('userData') ?? '').rawData).toMatchObject({ uid: 2 });
  });

  test('a failed write is reported and later loads read what storage holds', async () => {
    const data = new Map([
      ['loginState', JSON.stringify({ rawData: { isFirst: true }, expires: null })],
    ]);
    const backend: StorageBackend = {
      ...memoryBackend(data),
      // Only writing fails; reads still reach the map with its older record.
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const store = createLocalStore({ backend });
    await expect(store.save('loginState', { isFirst: false })).rejects.toThrow('disk full');
    // The store forgets its in-memory copy once the write has settled, even by failing, so the
    // refused value does not linger and the stored true comes back.
    expect(await store.load('loginState')).toEqual({ isFirst: true });
  });
});

describe('the app store', () => {
  // Puts the real Date.now back after the tests that replace it.
  afterEach(() => jest.restoreAllMocks());

  test('the first-run flag and the remembered tags never expire', async () => {
    await LocalStore.save('isFirstOpen', { isFirstOpen: false }, null);
    await LocalStore.save('connectBle', [{ id: 'AA:BB', name: '防丢器' }], null);
    const start = Date.now();
    // The replaced clock takes effect because the app's store calls Date.now afresh on each load
    // and save.
    jest.spyOn(Date, 'now').mockReturnValue(start + 50 * 365 * 86400000);
    expect(await LocalStore.load('isFirstOpen')).toEqual({ isFirstOpen: false });
    expect(await LocalStore.load('connectBle')).toEqual([{ id: 'AA:BB', name: '防丢器' }]);
  });

  test('a phone sign-in record is gone five minutes later', async () => {
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    // The save is not awaited: the load right after it must already see the record, as a sign-in
    // followed at once by a read would.
    LocalStore.save('userData', USER, 300000);
    expect(await LocalStore.load('userData')).toEqual(USER);
    clock.mockReturnValue(start + 300000);
    expect(await failureName(LocalStore.load('userData'))).toBe('ExpiredError');
  });
});
