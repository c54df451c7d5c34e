/*
 * Checks the count-down by collecting each state it reports and moving fake time forward, covering
 * a full run, a restart and an early stop.
 */
import { CountDown } from './countDown';
import type { CountDownState } from './countDown';
import { systemTimers } from './timers';

describe('CountDown', () => {
  let shown: CountDownState[];
  let countDown: CountDown;

  beforeEach(() => {
    jest.useFakeTimers();
    shown = [];
    countDown = new CountDown(systemTimers, (state) => shown.push(state));
  });

  afterEach(() => jest.useRealTimers());

  const last = () => shown[shown.length - 1];

  test('shows 60 at once, runs down to 2 and gives the button back 59 s after the start', () => {
    countDown.start();
    expect(last()).toEqual({ showCodeButton: false, seconds: 60 });

    jest.advanceTimersByTime(1000);
    expect(last()).toEqual({ showCodeButton: false, seconds: 59 });

    // 58 seconds have now passed, so the display is 60 - 58 = 2.
    jest.advanceTimersByTime(57000);
    expect(last()).toEqual({ showCodeButton: false, seconds: 2 });
    expect(countDown.running).toBe(true);

    jest.advanceTimersByTime(999);
    expect(last().showCodeButton).toBe(false);
    // Completes second 59: instead of showing 1, the button returns and the seconds go back to 60.
    jest.advanceTimersByTime(1);
    expect(last()).toEqual({ showCodeButton: true, seconds: 60 });
    expect(countDown.running).toBe(false);

    const counted = shown.filter((state) => !state.showCodeButton).map((state) => state.seconds);
    // The 59 values are 60, 59 and so on down to 2, without gaps or repeats.
    expect(counted).toEqual(Array.from({ length: 59 }, (_, i) => 60 - i));

    jest.advanceTimersByTime(10000);
    // The 59 counted states plus the final one with the button; ten more seconds add nothing.
    expect(shown).toHaveLength(60);
  });

  test('a new start after the end counts from 60 again', () => {
    countDown.start();
    jest.advanceTimersByTime(59000);
    countDown.start();
    expect(last()).toEqual({ showCodeButton: false, seconds: 60 });
    jest.advanceTimersByTime(3000);
    expect(last().seconds).toBe(57);
  });

  test('stop ends the ticks and leaves no timer behind', () => {
    countDown.start();
    jest.advanceTimersByTime(5000);
    countDown.stop();
    const count = shown.length;
    jest.advanceTimersByTime(120000);
    expect(shown).toHaveLength(count);
    // Unchanged output alone could hide a timer that still runs silently, so the timers are
    // counted as well.
    expect(jest.getTimerCount()).toBe(0);
  });
});
