import { ajaxGet, isSuccess } from '../common/service';
import type { BleCentral } from './BleCentral';
import {
  DEFAULT_VIRTUAL_TAGS,
  SimulatedCentral,
  type SimulationControls,
} from './SimulatedCentral';

/** The name under which the dev controls of the simulated tags hang on `window`. */
export const SIMULATION_GLOBAL = '__lumevaneBle';

declare global {
  interface Window {
    [SIMULATION_GLOBAL]?: SimulationControls;
  }
}

const simulated = new SimulatedCentral();
let devCheck: Promise<void> | null = null;

/** Whether the service runs in dev mode, which only a loopback service does. */
async function isDevService(): Promise<boolean> {
  let dev = false;
  await ajaxGet('/dev/status', (reply) => {
    dev = isSuccess(reply);
  }).catch(() => undefined);
  return dev;
}

/**
 * Browsers have no Bluetooth LE central the app can use. Against a service in
 * dev mode the page finds a few virtual tags, and the controls of their world
 * (range, dropped links) are put on `window` for the browser tests; otherwise
 * a scan finds nothing.
 */
function prepareSimulation(): Promise<void> {
  devCheck ??= isDevService().then((dev) => {
    if (!dev) return;
    DEFAULT_VIRTUAL_TAGS.forEach((spec) => simulated.addTag(spec));
    window[SIMULATION_GLOBAL] = simulated;
  });
  return devCheck;
}

export const bleCentral: BleCentral = {
  start: async () => {
    await prepareSimulation();
    await simulated.start();
  },
  enableBluetooth: () => simulated.enableBluetooth(),
  scan: (...args) => simulated.scan(...args),
  connect: (id) => simulated.connect(id),
  disconnect: (id) => simulated.disconnect(id),
  isPeripheralConnected: (id) => simulated.isPeripheralConnected(id),
  writeWithoutResponse: (...args) => simulated.writeWithoutResponse(...args),
  onDiscoverPeripheral: (listener) => simulated.onDiscoverPeripheral(listener),
  onDisconnectPeripheral: (listener) => simulated.onDisconnectPeripheral(listener),
};

/** Browsers switch nothing on and ask for no location. */
export const centralPlatform = {
  isAndroid: false,
  androidVersion: 0,
  ensureCoarseLocation: () => Promise.resolve(),
};
