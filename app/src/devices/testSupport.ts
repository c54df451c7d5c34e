import { createLocalStore, type StorageBackend } from '../common/LocalStore';
import { ITagPageController } from './ITagPageController';
import { LossWatch } from './LossWatch';
import {
  SimulatedCentral,
  type SimulatedCentralOptions,
  type VirtualTagSpec,
} from './SimulatedCentral';
import type { Peripheral } from './types';

export const TAG_A: VirtualTagSpec = { id: 'AA:00:00:00:00:01', name: 'iTAG-A' };
export const TAG_B: VirtualTagSpec = { id: 'AA:00:00:00:00:02', name: 'iTAG-B' };
export const BAND: VirtualTagSpec = { id: 'BB:00:00:00:00:03', name: 'Band', hasAlert: false };

/** Timings of the simulated central in the tests, in ms. */
export const LATENCY = 100;
export const CONNECT_TIMEOUT = 1000;
export const REPORT_EVERY = 1000;

function memoryBackend(data: Map<string, string>): StorageBackend {
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

export interface TagWorldOptions extends SimulatedCentralOptions {
  isAndroid?: boolean;
  androidVersion?: number;
  /** Tags already under `connectBle` at start. */
  remembered?: Peripheral[];
}

/** A phone with a store, a simulated central, the loss watch and its toasts. */
export function tagWorld(options: TagWorldOptions = {}) {
  const {
    isAndroid = false,
    androidVersion = isAndroid ? 30 : 0,
    remembered,
    ...central
  } = options;
  const data = new Map<string, string>();
  if (remembered) data.set('connectBle', JSON.stringify({ rawData: remembered, expires: null }));
  const store = createLocalStore({ backend: memoryBackend(data), defaultExpiryMs: null });
  const sim = new SimulatedCentral({
    tags: [TAG_A, TAG_B, BAND],
    latencyMs: LATENCY,
    connectTimeoutMs: CONNECT_TIMEOUT,
    reportEveryMs: REPORT_EVERY,
    ...central,
  });
  const toasts: string[] = [];
  const toast = (text: string) => void toasts.push(text);
  const lossWatch = new LossWatch({ central: sim, store, toast });
  const ensureCoarseLocation = jest.fn(() => Promise.resolve());
  const platform = { isAndroid, androidVersion, ensureCoarseLocation };

  /** Builds the page's controller and shows it, as the view does. */
  async function openPage(): Promise<ITagPageController> {
    const page = new ITagPageController({ central: sim, store, lossWatch, toast, platform });
    page.attach();
    await jest.advanceTimersByTimeAsync(LATENCY * 3);
    return page;
  }

  /** The tags under `connectBle` (what the next start reads); undefined when there is none. */
  function stored(): Promise<Peripheral[] | undefined> {
    return store.load('connectBle').then(
      (record) => record as Peripheral[],
      () => undefined,
    );
  }

  return { sim, store, toasts, lossWatch, platform, openPage, stored };
}

export const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

export const ids = (list: readonly Peripheral[]) => list.map((item) => item.id);
