import { NativeModules, PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';
import type * as BleManagerLib from 'react-native-ble-manager';

import { base64ToBytes } from './base64';
import type { BleCentral } from './BleCentral';
import type { Peripheral } from './types';

type BleManagerApi = (typeof BleManagerLib)['default'];

/** Android 12, from which on scanning and connecting are run-time permissions. */
const ANDROID_S = 31;
/** Android 10 and 11 report scan results only with the fine location permission. */
const ANDROID_Q = 29;

/**
 * react-native-ble-manager throws while loading when its native module is not
 * in the build, so it is loaded on first use.
 */
let manager: BleManagerApi | null = null;
function bleManager(): BleManagerApi {
  if (manager) return manager;
  const linked = NativeModules.BleManager != null || TurboModuleRegistry.get('BleManager') != null;
  if (!linked) throw new Error('The Bluetooth module is not in this build');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- guarded lazy load, see above
  manager = (require('react-native-ble-manager') as typeof BleManagerLib).default;
  return manager;
}

/** A build without the module reports no events; its operations fail instead. */
function subscribe(listen: (ble: BleManagerApi) => { remove(): void }): () => void {
  let ble: BleManagerApi;
  try {
    ble = bleManager();
  } catch {
    return () => undefined;
  }
  const subscription = listen(ble);
  return () => subscription.remove();
}

/** The permissions that this Android version needs before it scans and connects. */
async function requestScanPermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const version = Number(Platform.Version);
  const { PERMISSIONS } = PermissionsAndroid;
  if (version >= ANDROID_S) {
    await PermissionsAndroid.requestMultiple([
      PERMISSIONS.BLUETOOTH_SCAN,
      PERMISSIONS.BLUETOOTH_CONNECT,
    ]);
  } else if (version >= ANDROID_Q) {
    const fine = PERMISSIONS.ACCESS_FINE_LOCATION;
    if (!(await PermissionsAndroid.check(fine))) await PermissionsAndroid.request(fine);
  }
}

/** The phone's Bluetooth LE central, through react-native-ble-manager. */
export const bleCentral: BleCentral = {
  async start(options) {
    await requestScanPermissions().catch(() => undefined);
    await bleManager().start(options);
  },
  enableBluetooth: () => bleManager().enableBluetooth(),
  scan: (serviceUUIDs, seconds, allowDuplicates) =>
    bleManager().scan({ serviceUUIDs, seconds, allowDuplicates }),
  async connect(id) {
    const ble = bleManager();
    await ble.connect(id);
    // Writes need the services discovered; their record names the peripheral.
    try {
      const info = await ble.retrieveServices(id);
      return { ...info, id: info.id ?? id } as Peripheral;
    } catch (error) {
      // A link without its services is of no use: end it rather than leave it open.
      await ble.disconnect(id).catch(() => undefined);
      throw error;
    }
  },
  disconnect: (id) => bleManager().disconnect(id),
  isPeripheralConnected: (id, serviceUUIDs) => bleManager().isPeripheralConnected(id, serviceUUIDs),
  writeWithoutResponse: (id, serviceUUID, characteristicUUID, base64) =>
    bleManager().writeWithoutResponse(id, serviceUUID, characteristicUUID, base64ToBytes(base64)),
  onDiscoverPeripheral(listener) {
    return subscribe((ble) =>
      ble.onDiscoverPeripheral((peripheral) => listener({ ...peripheral } as Peripheral)),
    );
  },
  onDisconnectPeripheral(listener) {
    return subscribe((ble) => ble.onDisconnectPeripheral((event) => listener(event.peripheral)));
  },
};

/** Android needs Bluetooth switched on explicitly and asks for location at run time. */
export const centralPlatform = {
  isAndroid: Platform.OS === 'android',
  androidVersion: Platform.OS === 'android' ? Number(Platform.Version) : 0,
  async ensureCoarseLocation(): Promise<void> {
    const coarse = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
    if (!(await PermissionsAndroid.check(coarse))) await PermissionsAndroid.request(coarse);
  },
};
