/*
 * Checks the pure functions that turn loosely filled title bar props and a platform into what the
 * bars draw. The two resolvers are fed props with fields left out, and the results are compared
 * with the defaults or the winning choice; callbacks are invoked, since comparing data says
 * nothing about what they do. The font size, status bar and offset helpers are also tested
 * directly at their limits. Platforms are passed in as plain objects, so no device or rendering is
 * needed.
 */
import {
  actionItemOffsets,
  actionTitleFontSize,
  resolveActionTitleBar,
  resolveTitleBar,
  statusBarPlacement,
  type PlatformInfo,
} from './titleBarModel';
import { fakeNavigator } from './testing/fakeNavigator';

/**
 * Version 30 is above the limit of 20, so this platform gets the translucent status bar whenever a
 * bar wants it.
 */
const android: PlatformInfo = { OS: 'android', Version: 30 };
/**
 * Refused on `OS` alone; the version string is not reached, because the checks stop at the first
 * one that fails.
 */
const web: PlatformInfo = { OS: 'web', Version: '0.0.0' };

describe('resolveTitleBar', () => {
  test('fills in every default', () => {
    const navigator = fakeNavigator();
    const bar = resolveTitleBar({ navigator }, android);
    // `toMatchObject` ignores the fields not listed, here the two callbacks, which are exercised
    // one by one below.
    expect(bar).toMatchObject({
      title: '',
      onTitlePress: null,
      iconTitle: '',
      action: null,
      showBorder: true,
      statusBar: { translucent: true, offset: 20 },
    });
    bar.onBack();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // The action callback falls back to a function that does nothing, so a bar can call it without
    // checking for null.
    expect(() => bar.onAction()).not.toThrow();
  });

  test('the default back action without a stack does nothing', () => {
    // The default back action reaches the stack through optional chaining, so a missing navigator
    // makes the press a no-op.
    expect(() => resolveTitleBar({}, android).onBack()).not.toThrow();
  });

  test('given handlers replace the defaults', () => {
    const navigator = fakeNavigator();
    const back = jest.fn();
    const titleClick = jest.fn();
    const bar = resolveTitleBar(
      { navigator, IconClickFun: back, isTitleClick: true, TitleClickFun: titleClick },
      android,
    );
    // A given back handler replaces the pop instead of running before it, which is why `pop` must
    // stay uncalled. A screen passing its own handler has to leave by itself.
    bar.onBack();
    bar.onTitlePress?.();
    expect(back).toHaveBeenCalledTimes(1);
    expect(titleClick).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  test.each([
    ['"完成"', { ActionTitle: '完成' }, { kind: 'text', text: '完成', fontSize: 16 }],
    [
      'a three-character title',
      { ActionTitle: '下一步' },
      { kind: 'text', text: '下一步', fontSize: 12 },
    ],
    ['one character', { ActionTitle: '存' }, { kind: 'text', text: '存', fontSize: 16 }],
    [
      'a named icon',
      { ActionIconName: 'more-horiz' as const },
      { kind: 'icon', name: 'more-horiz', color: '#000000' },
    ],
    [
      'an icon over a text, in its colour',
      { ActionIconName: 'settings' as const, ActionTitle: '设置', ActionIconColor: '#5bc6ad' },
      { kind: 'icon', name: 'settings', color: '#5bc6ad' },
    ],
    ['nothing to show', {}, null],
  ])('a shown action with %s', (_label, props, expected) => {
    // Whole-object equality also proves that an icon action carries no text or font size: with
    // both given, the icon wins and the title is dropped.
    expect(resolveTitleBar({ isShowAction: true, ...props }, android).action).toEqual(expected);
  });

  test('isShowAction false hides the action whatever it holds', () => {
    // The flag is left out here, so it is its default of false that hides the action.
    const bar = resolveTitleBar({ ActionTitle: '完成', ActionIconName: 'settings' }, android);
    expect(bar.action).toBeNull();
  });

  test('isShowBorder false drops the line and the white', () => {
    expect(resolveTitleBar({ isShowBorder: false }, android).showBorder).toBe(false);
  });

  test('isNeedStatusBar false keeps the row at the top', () => {
    expect(resolveTitleBar({ isNeedStatusBar: false }, android).statusBar).toEqual({
      translucent: false,
      offset: 0,
    });
  });
});

describe('actionTitleFontSize', () => {
  // Length alone decides, not the script: "OK" has two characters and stays at 16, "Done" has four
  // and drops to 12.
  test.each([
    ['', 16],
    ['完成', 16],
    ['编辑', 16],
    ['下一步', 12],
    ['OK', 16],
    ['Done', 12],
  ])('%p → %p', (text, size) => {
    expect(actionTitleFontSize(text)).toBe(size);
  });
});

describe('statusBarPlacement', () => {
  // The version limit is strict: 21 moves the row down and 20 does not. The iOS row has a version
  // above 20 but still gets 0, because the system is checked too.
  test.each<[string, PlatformInfo, boolean, number]>([
    ['Android 30, wanted', android, true, 20],
    ['Android 30, not wanted', android, false, 0],
    ['Android 21', { OS: 'android', Version: 21 }, true, 20],
    ['Android 20', { OS: 'android', Version: 20 }, true, 0],
    ['the web build', web, true, 0],
    ['iOS 26', { OS: 'ios', Version: '26.0' }, true, 0],
  ])('%s → row %p units lower', (_label, platform, wanted, offset) => {
    expect(statusBarPlacement(platform, wanted)).toEqual({ translucent: offset > 0, offset });
  });
});

describe('resolveActionTitleBar', () => {
  const picture = { uri: 'calendar.png' };

  test('always uses the translucent status bar where there is one', () => {
    // Unlike `resolveTitleBar`, this resolver ignores `isNeedStatusBar`; only the platform can
    // bring the offset to 0.
    expect(resolveActionTitleBar({ isNeedStatusBar: false }, android).statusBar.offset).toBe(20);
    expect(resolveActionTitleBar({}, web).statusBar.offset).toBe(0);
  });

  // A picture suppresses the named icon, but the text stays beside whichever is drawn. With none
  // of the three, the action is null instead of an empty object.
  test.each([
    [
      'a picture and a text',
      { actionIconImg: picture, ActionIconName: 'more-horiz' as const, ActionTitle: '2017-04' },
      { image: picture, icon: null, text: '2017-04' },
    ],
    [
      'a named icon, black by default',
      { ActionIconName: 'more-horiz' as const },
      { image: null, icon: { name: 'more-horiz', color: '#000000' }, text: '' },
    ],
    ['nothing to show', {}, null],
  ])('a shown action with %s', (_label, props, expected) => {
    expect(resolveActionTitleBar({ isShowAction: true, ...props }, android).action).toEqual(
      expected,
    );
  });

  test('the action stays hidden by default', () => {
    expect(resolveActionTitleBar({ actionIconImg: picture }, android).action).toBeNull();
  });
});

describe('actionItemOffsets', () => {
  // Each offset adds the previous width and a gap of 5: 15, then 15 + 27 + 5 = 47, then 47 + 30 +
  // 5 = 82. The last width affects nothing.
  test.each<[string, number[], number, number[]]>([
    ['no actions', [], 15, []],
    ['one action', [27], 15, [15]],
    ['three actions', [27, 30, 20], 15, [15, 47, 82]],
  ])('%s', (_label, widths, rightEnd, expected) => {
    expect(actionItemOffsets(widths, rightEnd)).toEqual(expected);
  });
});
