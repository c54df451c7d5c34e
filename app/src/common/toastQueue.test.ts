/*
 * Drives the toast queue with Jest's fake clock and records what it publishes. `setup` wires a
 * fresh queue to the timer functions and a log, and its `run` steps the clock until the queue is
 * empty. The table covers order, repeated texts and the waiting limit through that log; the later
 * tests advance time by hand to check exact durations and clearing.
 */
import { MAX_WAITING_TOASTS, TOAST_DURATION_MS, createToastQueue } from './toastQueue';

function setup() {
  const shown: (string | null)[] = [];
  const queue = createToastQueue({
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // A null in the log marks the moment the overlay goes empty, so the expected lists end with
    // one.
    publish: (toast) => shown.push(toast?.text ?? null),
  });
  /** The texts in the order they show, each after the one before has had its time. */
  const run = () => {
    // Five steps of one duration: one toast showing and three waiting need four, and the fifth
    // would reveal a late publish.
    for (let i = 0; i <= MAX_WAITING_TOASTS + 1; i += 1)
      jest.advanceTimersByTime(TOAST_DURATION_MS);
    return shown;
  };
  return { queue, run };
}

describe('the toast queue', () => {
  // Fake timers must be in place before a queue shows its first toast, since that call starts a
  // timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, string[], (string | null)[]]>([
    ['one after the other', ['绑定成功', '{"code":1}'], ['绑定成功', '{"code":1}', null]],
    ['the text showing is not queued again', ['复制成功', '复制成功'], ['复制成功', null]],
    [
      'nor the last one waiting',
      ['提交成功', '删除成功', '删除成功'],
      ['提交成功', '删除成功', null],
    ],
    ['nor the one showing while others wait', ['甲', '乙', '甲'], ['甲', '乙', null]],
    [
      'one waiting further back may come again',
      ['甲', '乙', '丙', '乙'],
      ['甲', '乙', '丙', '乙', null],
    ],
    [
      'three wait at most: the oldest waiting one is dropped',
      ['甲', '乙', '丙', '丁', '戊'],
      ['甲', '丙', '丁', '戊', null],
    ],
  ])('%s', (_label, texts, order) => {
    const { queue, run } = setup();
    // No time passes between these calls, so the first text shows at once and the rest wait. With
    // five texts, 乙, 丙 and 丁 fill the three places, and 戊 pushes out 乙, the oldest.
    for (const text of texts) queue.show(text, 'center');
    expect(run()).toEqual(order);
  });

  test('each toast shows for its full time', () => {
    const { queue } = setup();
    queue.show('甲', 'usual');
    jest.advanceTimersByTime(500);
    queue.show('乙', 'usual');
    // 500 + 1499 = 1999 ms, one short of the end: queueing 乙 midway neither shortens nor restarts
    // the time of 甲.
    jest.advanceTimersByTime(TOAST_DURATION_MS - 501);
    expect(queue.current()?.text).toBe('甲');
    jest.advanceTimersByTime(1);
    expect(queue.current()?.text).toBe('乙');
    jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(queue.current()?.text).toBe('乙');
    jest.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
  });

  test('the same text shows again once the first has gone', () => {
    const { queue } = setup();
    queue.show('再按一次退出', 'center');
    jest.advanceTimersByTime(TOAST_DURATION_MS);
    queue.show('再按一次退出', 'center');
    expect(queue.current()?.text).toBe('再按一次退出');
  });

  test('clear hides the toast and forgets those waiting', () => {
    const { queue, run } = setup();
    queue.show('甲', 'center');
    queue.show('乙', 'center');
    queue.clear();
    // Only one null follows 甲: `clear` publishes it and cancels the timer, so running the clock on
    // adds nothing.
    expect(run()).toEqual(['甲', null]);
  });
});
