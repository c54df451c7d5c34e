/*
 * Checks what the header and footer of the timeline show for signed-out and signed-in users, and
 * which routes their buttons push. Both components are driven purely by props here, with a fake
 * navigator recording the pushes. For the footer the tables vary the loading flag and the absence
 * of times, and count the wheels and invitations that result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../common/testing/fakeNavigator';
import { TimelineFooter } from './TimelineFooter';
import { TimelineHeader, type TimelineHeaderProps } from './TimelineHeader';

/**
 * Renders a signed-out header with zero counts and returns its navigator. Overrides come after the
 * defaults, so a test names only the props it changes.
 */
function header(overrides: Partial<TimelineHeaderProps>) {
  const navigator = fakeNavigator();
  render(
    <TimelineHeader
      avatar=""
      username="未登录"
      isLogin={false}
      babyName=""
      img_count={0}
      video_count={0}
      bgImg={1}
      uid=""
      navigator={navigator}
      {...overrides}
    />,
  );
  return navigator;
}

describe('the timeline header', () => {
  test('nobody signed in: grey "未登录", no baby line, counts 0', () => {
    header({});
    expect(screen.getByTestId('header-username')).toHaveTextContent('未登录');
    // The colour is checked as well as the text, because it is what sets the signed-out name
    // apart: grey here, white once `isLogin` is true.
    expect(screen.getByTestId('header-username')).toHaveStyle({ color: '#bbbbbb' });
    expect(screen.queryByTestId('header-babies')).toBeNull();
    expect(screen.getByTestId('header-img-count')).toHaveTextContent('0');
  });

  test('a user with babies: white name, "宝宝：" line, counts, and the buttons push their routes', () => {
    const navigator = header({
      username: '妈妈',
      isLogin: true,
      babyName: '小米 豆豆',
      img_count: 12,
      video_count: 3,
      uid: '7',
    });
    expect(screen.getByTestId('header-username')).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByTestId('header-babies')).toHaveTextContent('宝宝：小米 豆豆');
    expect(screen.getByTestId('header-video-count')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('header-videos'));
    fireEvent.press(screen.getByTestId('header-robot'));
    // Keeps only the name and params of each pushed route, in the order of the presses, so index 0
    // belongs to the videos button and index 1 to the robot button.
    const pushed = navigator.push.mock.calls.map(([route]) => [route.name, route.params]);
    expect(pushed[0]).toEqual(['PhotoList', { type: 'video', uid: '7' }]);
    expect(pushed[1]?.[0]).toBe('AddRobot');
    // A partial match: the route may carry further params, but the user's id has to be among them.
    expect(pushed[1]?.[1]).toMatchObject({ uid: '7' });
  });
});

describe('the timeline footer', () => {
  test('signed out it invites to sign in and pushes OAuthLogin without params', () => {
    const navigator = fakeNavigator();
    render(<TimelineFooter isLogin={false} isShowBottomRefresh navigator={navigator} />);
    expect(screen.getByText('登录后可获得做书优惠大礼包哦~')).toBeTruthy();
    fireEvent.press(screen.getByText('登录/注册'));
    expect(navigator.push.mock.calls[0]?.[0].name).toBe('OAuthLogin');
  });

  // Each row pairs the flag with the number of wheels expected; queryAll returns an empty list
  // where nothing matches, so zero can be checked without an error.
  test.each([
    [true, 1],
    [false, 0],
  ])('signed in, indicator flag %p: %p wheels', (shown, wheels) => {
    render(<TimelineFooter isLogin isShowBottomRefresh={shown} navigator={fakeNavigator()} />);
    expect(screen.queryAllByTestId('timeline-more')).toHaveLength(wheels);
  });

  // The invitation and the wheel exclude each other. In the first row no page is on its way, so
  // the text appears with 0 wheels; in the second a page is still coming, so the text is held back
  // and 1 wheel turns. Inviting too early would tell a user with times that there are none.
  test.each([
    [false, true, 0],
    [true, false, 1],
  ])(
    'page 1 without times, a page on its way %p: the invitation to the first time %p',
    (onItsWay, invites, wheels) => {
      render(
        <TimelineFooter
          isLogin
          noTimes
          isShowBottomRefresh={onItsWay}
          navigator={fakeNavigator()}
        />,
      );
      expect(screen.queryAllByText('还没有时光，点下面的「发布」记下第一条')).toHaveLength(
        invites ? 1 : 0,
      );
      expect(screen.queryAllByTestId('timeline-more')).toHaveLength(wheels);
    },
  );
});
