/*
 * Renders the channels page with faked requests and presses its channel buttons, checking which
 * dialog opens, when the robot's QR picture appears and how Android's back key closes a dialog.
 * The tests share one mutable robot object: each sets its id before rendering, and the faked reply
 * reads that id when it is requested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pressAndroidBack } from '../common/testing/androidBack';
import { fakeNavigator } from '../common/testing/fakeNavigator';
import { AddRobot } from './AddRobot';

/**
 * The "mock" prefix lets the jest.mock factory below refer to it, as factories are hoisted above
 * the imports.
 */
const mockRobot = { id: 1 };

jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  getStringAsync: jest.fn(async () => ''),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../common/social/wechat', () => ({
  wechatAuthorize: jest.fn(),
  isWXAppInstalled: jest.fn(),
}));
// The other exports and requests stay real. The two replaced ones answer through their callback,
// as the real ones do.
jest.mock('./services', () => {
  const actual = jest.requireActual('./services');
  const answer =
    (mockReply: () => unknown) =>
    async (...args: unknown[]) => {
      // The callback is taken as the last argument, so one helper fits requests with different
      // parameter lists.
      const callback = args[args.length - 1] as (mockValue: unknown) => void;
      callback(mockReply());
    };
  return {
    ...actual,
    collectRequests: {
      ...actual.collectRequests,
      queryUsersBinding: answer(() => ({ code: 1, data: { 6: '微信登录' } })),
      userRobot: answer(() => ({ code: 1, data: { name: '小栖', robotid: mockRobot.id } })),
    },
  };
});

describe('add-friend dialog', () => {
  test.each([
    [1, true],
    [3, true],
    [0, false],
    [4, false],
  ])('robot %i shows a QR picture: %s', async (id, shown) => {
    mockRobot.id = id;
    render(<AddRobot uid={7} navigator={fakeNavigator()} />);
    // Lets the async faked replies arrive and render before a channel is pressed.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('channel-wechat'));
    expect(screen.getByTestId('friend-dialog')).toBeTruthy();
    expect(screen.getByTestId('robot-name')).toHaveTextContent('小栖');
    // Ids 1 and 3 must show a picture, 0 and 4 none; the dialog and the robot's name appear in all
    // four cases.
    expect(screen.queryByTestId(`robot-qr-${id}`) !== null).toBe(shown);
  });
});

describe("Android's back key on the channels page", () => {
  test.each([
    ['channel-wechat', 'friend-dialog'],
    ['channel-qq', 'binding-dialog'],
  ])('after %s closes %s and leaves the page', async (channel, dialog) => {
    mockRobot.id = 1;
    const navigator = fakeNavigator();
    render(<AddRobot uid={7} navigator={navigator} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId(channel));
    await act(async () => undefined);
    expect(screen.getByTestId(dialog)).toBeTruthy();
    expect(pressAndroidBack()).toBe(true);
    expect(screen.queryByTestId(dialog)).toBeNull();
    // Back was consumed by closing the dialog, so the page itself must stay.
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
