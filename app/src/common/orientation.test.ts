/*
 * Checks that the portrait request reaches the platform with the right lock, and that its failure
 * stays hidden from the caller. The native module is mocked, so each test decides how the platform
 * answers.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { lockPortrait } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(),
  OrientationLock: { PORTRAIT_UP: 3 },
}));

const lock = lockAsync as jest.MockedFunction<typeof lockAsync>;

describe('lockPortrait', () => {
  beforeEach(() => lock.mockReset());

  test('asks for the upright portrait lock', async () => {
    lock.mockResolvedValue(undefined);
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP);
  });

  test.each<[string, () => void]>([
    [
      'rejects (a browser outside fullscreen)',
      () => lock.mockRejectedValue(new Error('NotSupportedError')),
    ],
    [
      'throws at once',
      () =>
        lock.mockImplementation(() => {
          // Thrown before any promise exists, so a `.catch` on the result could not handle it; the
          // `try` block does.
          throw new Error('unavailable');
        }),
    ],
  ])('resolves quietly when the platform %s', async (_label, arrange) => {
    arrange();
    await expect(lockPortrait()).resolves.toBeUndefined();
  });
});
