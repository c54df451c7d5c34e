/*
 * Renders real mine screens with a fake navigator and a replaced `send`, to check what only shows
 * in the rendered tree. A test puts a reply into `replies` under its path, renders, and the
 * screen's request finds it there. The other services stay real except for the toast, and fake
 * timers stand in for the delay before a push.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../common/testing/fakeNavigator';
import { MyBabyInfo } from './BabyScreens';
import { defaultAvatar } from './avatar';
import { MinePage } from './MinePage';
import { mineRoutes } from './mineRoutes';
import type { ReplyHandler } from './services';

const replies: Record<string, unknown> = {};

jest.mock('./services', () => {
  const actual = jest.requireActual('./services');
  return {
    ...actual,
    mineServices: {
      ...actual.mineServices,
      // The lookup happens at the time of the call, so a reply must be in place before the screen
      // that asks for it is rendered. Without one the callback is not run and the promise still
      // resolves.
      send: async (path: string, _fields: unknown, callback?: ReplyHandler) => {
        const reply = replies[path];
        if (reply && callback) callback(reply);
      },
      toast: jest.fn(),
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('mine page', () => {
  test('shows the default avatar without one, and follows the main tab page’s user', () => {
    const navigator = fakeNavigator();
    const view = render(<MinePage uid="7" username="甲" avatar="" navigator={navigator} />);
    // `toBe` demands the very same image object, while the remote avatar below is a newly built `{
    // uri }` and can only be compared by content.
    expect(screen.getByTestId('mine-avatar').props.source).toBe(defaultAvatar);
    view.rerender(
      <MinePage uid="8" username="乙" avatar="https://x.test/a.png" navigator={navigator} />,
    );
    expect(screen.getByTestId('mine-avatar').props.source).toEqual({ uri: 'https://x.test/a.png' });
    expect(screen.getByTestId('mine-username')).toHaveTextContent('乙');

    fireEvent.press(screen.getByTestId('mine-settings'));
    expect(navigator.push).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    // The page was first rendered for uid 7, so uid 8 here proves that a tap uses the current
    // props.
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'set', params: { uid: '8' } }),
    );
  });
});

describe('baby details', () => {
  test.each([
    ['1', true],
    ['2', true],
    ['0', false],
    ['7', false],
  ])('sex %s shows a mark: %s', async (sex, marked) => {
    replies['/index.php/App/Baby/getBabyInfo'] = {
      code: 1,
      data: { nickname: '豆豆', name: '王豆豆', sex, birthday: '2017-01-02', path: '' },
    };
    render(<MyBabyInfo uid="7" baby_id="3" navigator={fakeNavigator()} routes={mineRoutes} />);
    expect(await screen.findByTestId('baby-info-nickname')).toHaveTextContent('豆豆');
    // `queryByTestId` gives null for a missing mark instead of throwing, so one assertion serves
    // both outcomes. It runs after the nickname has appeared, when the reply is known to be on
    // screen.
    expect(screen.queryByTestId('baby-info-sex') !== null).toBe(marked);
  });
});
