/*
 * Checks the toast facade without any platform: a mock presenter records the text and the place
 * that each call comes down to. The helper functions that choose the place and write out the text
 * are also tested directly.
 */
import { createToast, toastPlacement, toastText, type ToastPlacement } from './ToastCore';

describe('toastPlacement', () => {
  // The comparison is with `true` itself, so 1 does not centre although it is truthy.
  test.each<[string, unknown, ToastPlacement]>([
    ['missing', undefined, 'usual'],
    ['false', false, 'usual'],
    ['true', true, 'center'],
    ['a truthy non-boolean', 1, 'usual'],
  ])('%s second argument → %s', (_label, centred, expected) => {
    expect(toastPlacement(centred)).toBe(expected);
  });
});

describe('createToast', () => {
  const present = jest.fn<void, [string, ToastPlacement]>();
  const Toast = createToast(present);
  // One presenter serves all the tests in this block, so its calls are cleared before each;
  // otherwise the counts below would add up.
  beforeEach(() => present.mockClear());

  test('exposes SHORT and CENTER, both true', () => {
    expect(Toast.SHORT).toBe(true);
    expect(Toast.CENTER).toBe(true);
  });

  // `SHORT` is `true` and sits in the second position, so passing it centres the toast. `CENTER`
  // in third position is ignored, which is why `false, CENTER` still gives the usual place.
  test.each<[string, () => void, ToastPlacement]>([
    ['show(text)', () => Toast.show('删除成功'), 'usual'],
    ['show(text, false)', () => Toast.show('删除成功', false), 'usual'],
    ['show(text, SHORT)', () => Toast.show('删除成功', Toast.SHORT), 'center'],
    [
      'showWithGravity(text, SHORT, CENTER)',
      () => Toast.showWithGravity('删除成功', Toast.SHORT, Toast.CENTER),
      'center',
    ],
    [
      'showWithGravity(text, false, CENTER)',
      () => Toast.showWithGravity('删除成功', false, Toast.CENTER),
      'usual',
    ],
    ['showWithGravity(text)', () => Toast.showWithGravity('删除成功'), 'usual'],
  ])('%s shows at the %s place', (_label, call, placement) => {
    call();
    expect(present).toHaveBeenCalledTimes(1);
    expect(present).toHaveBeenCalledWith('删除成功', placement);
  });

  // The text is checked before the place, so a centred call with nothing to say does not reach the
  // presenter.
  test.each([null, undefined, ''])('an empty text (%p) shows nothing', (text) => {
    Toast.show(text, true);
    expect(present).not.toHaveBeenCalled();
  });
});

describe('toastText', () => {
  test.each<[unknown, string]>([
    ['失败了', '失败了'],
    [200, '200'],
    [{ code: 0, data: '错误' }, '{"code":0,"data":"错误"}'],
    [null, ''],
  ])('%p → %p', (message, expected) => {
    expect(toastText(message)).toBe(expected);
  });
});
