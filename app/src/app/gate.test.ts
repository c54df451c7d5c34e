/*
 * Checks with fake timers that a gate opens on whichever comes first, the call to open or the end
 * of the wait.
 */
import { createGate } from './gate';

describe('createGate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A promise can't be asked for its state, so this lets pending callbacks run and reports whether
  // one fired.
  const settled = async (gate: { opened: Promise<void> }) => {
    let done = false;
    void gate.opened.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  it('stays shut until opened, then opens at once', async () => {
    const gate = createGate(1500);
    jest.advanceTimersByTime(1499);
    expect(await settled(gate)).toBe(false);
    gate.open();
    expect(await settled(gate)).toBe(true);
    // Opening early also clears the waiting timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens by itself when the wait is over', async () => {
    const gate = createGate(1500);
    jest.advanceTimersByTime(1500);
    expect(await settled(gate)).toBe(true);
    gate.open();
    expect(await settled(gate)).toBe(true);
  });
});
