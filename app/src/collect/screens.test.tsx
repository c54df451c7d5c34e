import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../common/testing/fakeNavigator';
import { AddRobot } from './AddRobot';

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
jest.mock('./services', () => {
  const actual = jest.requireActual('./services');
  const answer =
    (mockReply: () => unknown) =>
    async (...args: unknown[]) => {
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
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('channel-wechat'));
    expect(screen.getByTestId('friend-dialog')).toBeTruthy();
    expect(screen.getByTestId('robot-name')).toHaveTextContent('小栖');
    expect(screen.queryByTestId(`robot-qr-${id}`) !== null).toBe(shown);
  });
});
