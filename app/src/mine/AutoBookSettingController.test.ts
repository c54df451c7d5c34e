/*
 * Checks the titles of the three modes and the controller's path from open through mark to
 * confirm, against in-memory fakes.
 */
import type { AutoBookMode } from '../common/autoBooks';
import { AutoBookSettingController, autoBookChoiceTitle } from './AutoBookSettingController';

function setUp(saved: boolean) {
  let current: AutoBookMode = 2;
  const calls: AutoBookMode[] = [];
  const toasts: string[] = [];
  const controller = new AutoBookSettingController({
    current: () => current,
    save: async (mode) => {
      calls.push(mode);
      // Only a successful save moves the fake's mode, so current() tells afterwards whether the
      // choice took hold.
      if (saved) current = mode;
      return saved;
    },
    toast: (text) => toasts.push(text),
  });
  return { controller, calls, toasts, current: () => current };
}

describe('the "自动做书" setting', () => {
  it.each([
    [2, '每月和每年'],
    [1, '只做年册'],
    [0, '关闭'],
  ] as const)('mode %p reads %p', (mode, title) => {
    expect(autoBookChoiceTitle(mode)).toBe(title);
  });

  // Columns: save result, choice, expected save calls, toasts, mode afterwards. The mode starts at
  // 2, so the third row confirms the saved choice and neither saves nor toasts.
  it.each([
    [true, 0, [0], ['设置成功'], 0],
    [false, 1, [1], ['设置失败，请稍后重试'], 2],
    [true, 2, [], [], 2],
  ] as const)('saved %p, choosing %p', async (saved, choice, calls, toasts, after) => {
    const setup = setUp(saved);
    setup.controller.open();
    expect(setup.controller.state.marked).toBe(2);
    setup.controller.mark(choice);
    await setup.controller.confirm();
    expect(setup.controller.state.sheetOpen).toBe(false);
    expect(setup.calls).toEqual(calls);
    expect(setup.toasts).toEqual(toasts);
    expect(setup.current()).toBe(after);
  });
});
