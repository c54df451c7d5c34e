import type { Peripheral } from './types';

/** Ends an event subscription. */
export interface Unsubscribe {
  (): void;
}

/** The Bluetooth LE central, as the tag page uses it. */
export interface BleCentral {
  /** Gets the central ready; `showAlert` false: no alerts of its own. */
  start(options: { showAlert: boolean }): Promise<void>;
  /** Android: resolves when Bluetooth is on or the user switches it on; rejects on refusal. */
  enableBluetooth(): Promise<void>;
  /** Scans without service filter; reports arrive as discovery events. */
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  /** Resolves with the peripheral record (with `id` and `name`). */
  connect(id: string): Promise<Peripheral>;
  disconnect(id: string): Promise<void>;
  isPeripheralConnected(id: string, serviceUUIDs: string[]): Promise<boolean>;
  /** Writes `base64` (the bytes as Base64 text) without response. */
  writeWithoutResponse(
    id: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64: string,
  ): Promise<void>;
  /** One event per report of a peripheral. */
  onDiscoverPeripheral(listener: (peripheral: Peripheral) => void): Unsubscribe;
  /** The id of a peripheral whose connection ended. */
  onDisconnectPeripheral(listener: (id: string) => void): Unsubscribe;
}
