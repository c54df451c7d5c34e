/*
 * Checks the Android central against a mocked react-native-ble-manager, so no Bluetooth hardware
 * is involved. Calls on `bleCentral` are compared with what reaches the mock, and events travel
 * the other way: a subscription stores its listener, which the test then fires by hand.
 */
import { NativeModules } from 'react-native';

import { bleCentral } from './central';

/**
 * Holds the listener last registered for each event, under the keys `discover` and `disconnect`.
 */
const mockListeners: Record<string, (event: unknown) => void> = {};
/**
 * The `mock` prefix matters: Jest moves `jest.mock` above the imports and lets its factory refer
 * to outer variables only when they are named this way.
 */
const mockManager = {
  start: jest.fn(() => Promise.resolve()),
  enableBluetooth: jest.fn(() => Promise.resolve()),
  scan: jest.fn(() => Promise.resolve()),
  connect: jest.fn(() => Promise.resolve()),
  retrieveServices: jest.fn((id: string) => Promise.resolve({ id, name: 'iTAG', rssi: -60 })),
  disconnect: jest.fn(() => Promise.resolve()),
  isPeripheralConnected: jest.fn(() => Promise.resolve(true)),
  writeWithoutResponse: jest.fn(() => Promise.resolve()),
  onDiscoverPeripheral: jest.fn((listener: (event: unknown) => void) => {
    mockListeners.discover = listener;
    return { remove: jest.fn() };
  }),
  onDisconnectPeripheral: jest.fn((listener: (event: unknown) => void) => {
    mockListeners.disconnect = listener;
    return { remove: jest.fn() };
  }),
};
// The factory runs when the library is first required, which happens inside a test, and by then
// `mockManager` has its value.
jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: mockManager }));

// The library is loaded on first use, once the build is seen to hold its native module.
NativeModules.BleManager = {};

describe('the Android central over react-native-ble-manager', () => {
  it('scans with the options as given', async () => {
    await bleCentral.scan([], 10, true);
    expect(mockManager.scan).toHaveBeenCalledWith({
      serviceUUIDs: [],
      seconds: 10,
      allowDuplicates: true,
    });
  });

  it('connects, discovers the services and answers with their record', async () => {
    await expect(bleCentral.connect('AA')).resolves.toEqual({ id: 'AA', name: 'iTAG', rssi: -60 });
    expect(mockManager.connect).toHaveBeenCalledWith('AA');
    expect(mockManager.retrieveServices).toHaveBeenCalledWith('AA');
  });

  it('ends a connection whose services cannot be read, and fails', async () => {
    // Rejects a single call, so later calls get the resolving mock back.
    mockManager.retrieveServices.mockRejectedValueOnce(new Error('gatt'));
    await expect(bleCentral.connect('AA')).rejects.toThrow('gatt');
    expect(mockManager.disconnect).toHaveBeenCalledWith('AA');
  });

  it.each([
    ['AQ==', [1]],
    ['AA==', [0]],
  ])('writes %s as the bytes %j', async (base64, bytes) => {
    // The central takes Base64 but the library takes byte numbers: 'AQ==' must arrive as [1] and
    // 'AA==' as [0].
    await bleCentral.writeWithoutResponse('AA', '1802', '2A06', base64);
    expect(mockManager.writeWithoutResponse).toHaveBeenLastCalledWith('AA', '1802', '2A06', bytes);
  });

  it('hands on discoveries and the id of each ended connection', () => {
    const found = jest.fn();
    const lost = jest.fn();
    bleCentral.onDiscoverPeripheral(found);
    bleCentral.onDisconnectPeripheral(lost);
    mockListeners.discover?.({ id: 'AA', name: 'iTAG', rssi: -50, advertising: {} });
    // The library's event is an object with a status, while the listener must receive the bare id.
    mockListeners.disconnect?.({ peripheral: 'AA', status: 8 });
    expect(found).toHaveBeenCalledWith({ id: 'AA', name: 'iTAG', rssi: -50, advertising: {} });
    expect(lost).toHaveBeenCalledWith('AA');
  });
});
