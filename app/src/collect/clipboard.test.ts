/*
 * Checks both clipboard versions against the one contract they share: resolve with nothing on
 * success, reject with the underlying message on failure. The phone version runs against a mocked
 * module, the browser version against a replaced global navigator.
 */
import * as Clipboard from 'expo-clipboard';

import { copyToClipboard as copyOnAndroid } from './clipboard';
import { copyToClipboard as copyInBrowser } from './clipboard.web';

// Jest hoists this call above the imports, so clipboard.ts receives the mock.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  getStringAsync: jest.fn(async () => 'robot_wx'),
}));

describe('copying on Android', () => {
  it('writes, then reads the clipboard back', async () => {
    await expect(copyOnAndroid('robot_wx')).resolves.toBeUndefined();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('robot_wx');
    expect(Clipboard.getStringAsync).toHaveBeenCalled();
  });

  it('fails with the read-back failure', async () => {
    // Once, so the default answer is back for later calls.
    jest.mocked(Clipboard.getStringAsync).mockRejectedValueOnce(new Error('denied'));
    await expect(copyOnAndroid('x')).rejects.toThrow('denied');
  });
});

describe('copying in the browser', () => {
  const writeText = jest.fn<Promise<void>, [string]>();
  // Rejects as a browser without permission would, so a read-back would fail the copy.
  const readText = jest.fn(async () =>
    Promise.reject(new Error('User denied permission to access clipboard')),
  );
  // Keeps the whole property descriptor so that afterAll can restore it, or delete the property
  // where none existed.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { clipboard: { writeText, readText } },
    });
  });
  afterAll(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  it('a resolved write is a copy, without reading back (which browsers refuse)', async () => {
    writeText.mockResolvedValueOnce(undefined);
    await expect(copyInBrowser('robot_wx')).resolves.toBeUndefined();
    expect(writeText).toHaveBeenCalledWith('robot_wx');
    expect(readText).not.toHaveBeenCalled();
  });

  it('a refused write fails with its message', async () => {
    writeText.mockRejectedValueOnce(new Error('Write permission denied.'));
    await expect(copyInBrowser('x')).rejects.toThrow('Write permission denied.');
  });
});
