import { base64ToBytes } from './base64';
import type { BleCentral, Unsubscribe } from './BleCentral';
import { ALERT_LEVEL, ALERT_SERVICE, type Peripheral } from './types';

/** A peripheral that the simulated central can find. */
export interface VirtualTagSpec {
  id: string;
  /** Advertised name; "" for a peripheral that advertises none. */
  name: string;
  /** Whether it offers the Immediate Alert service (false: any alarm write fails). */
  hasAlert?: boolean;
  /** Whether it is in range at first (default true). */
  inRange?: boolean;
}

/** What a virtual peripheral is doing, for tests and the dev controls. */
export interface VirtualTagState {
  id: string;
  name: string;
  hasAlert: boolean;
  inRange: boolean;
  connected: boolean;
  /** Sounding its alarm (Alert Level other than 0). */
  ringing: boolean;
}

export interface SimulatedCentralOptions {
  tags?: readonly VirtualTagSpec[];
  /** How long an operation takes, in ms. */
  latencyMs?: number;
  /** How long a connection to a peripheral out of range takes to fail, in ms. */
  connectTimeoutMs?: number;
  /** Time between two reports of one peripheral during a scan, in ms. */
  reportEveryMs?: number;
  /** Whether Bluetooth is on at first (default true). */
  bluetoothOn?: boolean;
  /** Whether the user agrees to switch Bluetooth on when asked (default true). */
  acceptEnable?: boolean;
}

/** The controls of the simulated world: range, dropped links, the Bluetooth switch. */
export interface SimulationControls {
  tags(): VirtualTagState[];
  addTag(spec: VirtualTagSpec): void;
  /** Takes a peripheral out of range (a connection to it ends) or back. */
  setInRange(id: string, inRange: boolean): void;
  /** Ends the connection to a peripheral that stays in range. */
  dropConnection(id: string): void;
  setBluetoothOn(on: boolean): void;
  setAcceptEnable(accept: boolean): void;
}

interface VirtualTag extends VirtualTagState {
  /** Seen by the central in this run (reported by a scan or asked to connect). */
  known: boolean;
}

/** The peripherals that the web build offers in dev mode. */
export const DEFAULT_VIRTUAL_TAGS: readonly VirtualTagSpec[] = [
  { id: 'C4:7C:8D:6A:10:01', name: 'iTAG-01' },
  { id: 'C4:7C:8D:6A:10:02', name: 'iTAG-02' },
  { id: 'E8:1D:A8:33:5B:07', name: 'Mi Band 4', hasAlert: false },
  { id: 'F0:11:22:33:44:55', name: '' },
];

/**
 * A Bluetooth LE central over virtual peripherals: they answer scans, accept
 * connections while in range, sound on Alert Level 0x01 written to 2A06 of
 * 1802 and fall silent on 0x00. Used by the web build and the tests.
 */
export class SimulatedCentral implements BleCentral, SimulationControls {
  private readonly peripherals = new Map<string, VirtualTag>();
  private readonly discoveryListeners = new Set<(peripheral: Peripheral) => void>();
  private readonly disconnectListeners = new Set<(id: string) => void>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly latencyMs: number;
  private readonly connectTimeoutMs: number;
  private readonly reportEveryMs: number;
  private bluetoothOn: boolean;
  private acceptEnable: boolean;
  private reports = 0;

  constructor(options: SimulatedCentralOptions = {}) {
    this.latencyMs = options.latencyMs ?? 300;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 1500;
    this.reportEveryMs = options.reportEveryMs ?? 1000;
    this.bluetoothOn = options.bluetoothOn ?? true;
    this.acceptEnable = options.acceptEnable ?? true;
    (options.tags ?? []).forEach((spec) => this.addTag(spec));
  }

  // --- the central ---

  start(): Promise<void> {
    return this.later(() => undefined);
  }

  enableBluetooth(): Promise<void> {
    return this.later(() => {
      if (!this.bluetoothOn && !this.acceptEnable) throw new Error('The user refused to enable');
      this.bluetoothOn = true;
    });
  }

  scan(_serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void> {
    return this.later(() => {
      this.requireBluetooth();
      this.stopScan();
      const rounds = allowDuplicates
        ? Math.max(1, Math.floor((seconds * 1000) / this.reportEveryMs))
        : 1;
      for (let round = 0; round < rounds; round += 1) {
        this.scanTimers.push(
          setTimeout(() => this.reportAll(), this.latencyMs + round * this.reportEveryMs),
        );
      }
      this.scanTimers.push(setTimeout(() => this.stopScan(), seconds * 1000));
    });
  }

  connect(id: string): Promise<Peripheral> {
    const tag = this.peripherals.get(id);
    if (tag) tag.known = true;
    const reachable = this.bluetoothOn && tag !== undefined && tag.inRange;
    return this.later(
      () => {
        if (!tag || !tag.inRange || !this.bluetoothOn)
          throw new Error(`Could not connect to ${id}`);
        tag.connected = true;
        return this.record(tag);
      },
      reachable ? this.latencyMs : this.connectTimeoutMs,
    );
  }

  disconnect(id: string): Promise<void> {
    return this.later(() => {
      const tag = this.peripherals.get(id);
      if (!tag || !tag.known) throw new Error(`Peripheral not found: ${id}`);
      if (tag.connected) this.endConnection(tag);
    });
  }

  isPeripheralConnected(id: string): Promise<boolean> {
    return this.later(() => this.peripherals.get(id)?.connected === true);
  }

  writeWithoutResponse(
    id: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64: string,
  ): Promise<void> {
    return this.later(() => {
      const tag = this.peripherals.get(id);
      if (!tag || !tag.connected) throw new Error(`Not connected: ${id}`);
      const isAlertLevel =
        serviceUUID.toUpperCase() === ALERT_SERVICE &&
        characteristicUUID.toUpperCase() === ALERT_LEVEL;
      if (!isAlertLevel || !tag.hasAlert) throw new Error('No such characteristic');
      const bytes = base64ToBytes(base64);
      if (bytes.length !== 1) throw new Error('Alert Level takes one byte');
      tag.ringing = bytes[0] !== 0;
    });
  }

  onDiscoverPeripheral(listener: (peripheral: Peripheral) => void): Unsubscribe {
    this.discoveryListeners.add(listener);
    return () => this.discoveryListeners.delete(listener);
  }

  onDisconnectPeripheral(listener: (id: string) => void): Unsubscribe {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  // --- the simulated world ---

  tags(): VirtualTagState[] {
    return [...this.peripherals.values()].map(({ known: _known, ...state }) => ({ ...state }));
  }

  addTag(spec: VirtualTagSpec): void {
    this.peripherals.set(spec.id, {
      id: spec.id,
      name: spec.name,
      hasAlert: spec.hasAlert ?? true,
      inRange: spec.inRange ?? true,
      connected: false,
      ringing: false,
      known: false,
    });
  }

  setInRange(id: string, inRange: boolean): void {
    const tag = this.peripherals.get(id);
    if (!tag) return;
    tag.inRange = inRange;
    if (!inRange && tag.connected) this.endConnection(tag);
  }

  dropConnection(id: string): void {
    const tag = this.peripherals.get(id);
    if (tag?.connected) this.endConnection(tag);
  }

  setBluetoothOn(on: boolean): void {
    this.bluetoothOn = on;
    if (!on) this.peripherals.forEach((tag) => tag.connected && this.endConnection(tag));
  }

  setAcceptEnable(accept: boolean): void {
    this.acceptEnable = accept;
  }

  // --- inner workings ---

  private later<T>(work: () => T, delay = this.latencyMs): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, delay);
    });
  }

  private requireBluetooth(): void {
    if (!this.bluetoothOn) throw new Error('Bluetooth is off');
  }

  private stopScan(): void {
    this.scanTimers.forEach(clearTimeout);
    this.scanTimers = [];
  }

  private reportAll(): void {
    if (!this.bluetoothOn) return;
    this.peripherals.forEach((tag) => {
      if (!tag.inRange || tag.connected) return;
      tag.known = true;
      const record = this.record(tag);
      this.discoveryListeners.forEach((listener) => listener({ ...record }));
    });
  }

  /** What a real central reports: the id, the name, a signal strength and the advertisement. */
  private record(tag: VirtualTag): Peripheral {
    this.reports += 1;
    const record: Peripheral = {
      id: tag.id,
      rssi: -50 - (this.reports % 30),
      advertising: { isConnectable: true, ...(tag.name ? { localName: tag.name } : {}) },
    };
    if (tag.name) record.name = tag.name;
    return record;
  }

  private endConnection(tag: VirtualTag): void {
    tag.connected = false;
    tag.ringing = false;
    this.disconnectListeners.forEach((listener) => listener(tag.id));
  }
}
