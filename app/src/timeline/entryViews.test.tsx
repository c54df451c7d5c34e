/*
 * Renders a timeline entry and the two screens it opens, and reads the result by test id and text.
 * The entry tests check the head, the tiles and the route pushed on a tap; the screen tests feed
 * the same kind of params to ViewState and VideoPlayer and check titles and the writer's action.
 * Navigation stops at a fake navigator, so a push is recorded and no screen follows from it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../common/testing/fakeNavigator';
import { emptySocial } from '../common/timeSocial/types';
import TimelineEntryView, { type TimelineEntryViewProps } from './TimelineEntryView';
import VideoPlayer from './VideoPlayer';
import ViewState from './ViewState';

// The native orientation module is replaced, so that a lock resolves at once without a device.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { PORTRAIT_UP: 3 },
}));

// Icons are drawn as their name, so the test can read which action a bar shows.
jest.mock('@expo/vector-icons', () => {
  // Jest lifts this factory above the imports, so it fetches Text itself instead of using an
  // imported one.
  const { Text } = jest.requireActual('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text testID="icon">{name}</Text> };
});

// 5 June 2017 09:07:03 in the test's time zone.
const JUNE_5 = new Date(2017, 5, 5, 9, 7, 3).getTime() / 1000;

/**
 * Renders an entry written by the viewer, with no text, pictures or video, and returns its
 * navigator for checking pushes. Overrides are spread last and so win over the defaults, the
 * navigator included; a test that passed its own navigator would get back the unused one.
 */
function entry(overrides: Partial<TimelineEntryViewProps> = {}) {
  const navigator = fakeNavigator();
  const props: TimelineEntryViewProps = {
    id: 42,
    uid: '7',
    msgUid: '7',
    chatroom: '',
    Avatar: '',
    nickName: '妈妈',
    timestamp: JUNE_5,
    content: '',
    imgList: undefined,
    video: undefined,
    social: emptySocial,
    username: '妈妈',
    index: 0,
    navigator,
    ...overrides,
  };
  render(<TimelineEntryView {...props} />);
  return navigator;
}

describe('an entry', () => {
  test('the head shows the date, the writer and the time of day', () => {
    entry();
    expect(screen.getByTestId('entry-day')).toHaveTextContent('05');
    expect(screen.getByText('/2017/06')).toBeTruthy();
    expect(screen.getByTestId('entry-nickname')).toHaveTextContent('妈妈');
    expect(screen.getByTestId('entry-clock')).toHaveTextContent('09:07');
  });

  test('a group time without a writer shows "微信群" and no avatar', () => {
    // Both values matter: the chatroom marks a group time, and the writer id 0 counts as no
    // writer.
    entry({ chatroom: 'g@chatroom', msgUid: 0 });
    expect(screen.getByTestId('entry-group')).toHaveTextContent('微信群');
    expect(screen.queryByTestId('entry-avatar')).toBeNull();
  });

  test('seven pictures: every one a tile; a tap opens the details at the first', () => {
    const imgList = Array.from({ length: 7 }, (_, i) => ({ url: `/p${i}.jpg` }));
    const navigator = entry({ imgList, content: '公园' });
    expect(screen.getAllByTestId('entry-picture')).toHaveLength(7);
    // The press goes to the container of the tiles, not to a single one, and the pushed params
    // carry the whole list without an index.
    fireEvent.press(screen.getByTestId('entry-pictures'));
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'ViewState',
        params: expect.objectContaining({
          content: '公园',
          imgList,
          id: 42,
          uid: '7',
          msgUid: '7',
          timestamp: JUNE_5,
        }),
      }),
    );
  });

  test('a video time shows the video tile and opens the video screen', () => {
    const video = [{ url: '/v.mp4', thumbanail_url: '/v.jpg' }];
    const navigator = entry({ video });
    expect(screen.queryByTestId('entry-pictures')).toBeNull();
    fireEvent.press(screen.getByTestId('entry-video'));
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'VideoPlayer',
        params: { id: 42, uid: '7', msgUid: '7', timestamp: JUNE_5, video },
      }),
    );
  });

  test('the spine spans the body from top to bottom and takes no height of its own', () => {
    entry({ content: '一行字' });
    const spine = screen.getByTestId('entry-spine');
    expect(spine).toHaveStyle({ position: 'absolute', top: 0, bottom: 0 });
    // With top and bottom both 0 the spine stretches to its parent; a fixed height would break
    // that for entries of other lengths.
    expect(spine).not.toHaveStyle({ height: expect.anything() });
  });
});

describe('the details and video screens', () => {
  // The viewer is always the string '7', so the numeric 7 row proves that the comparison ignores
  // the type of the id.
  test.each([
    ['7', true],
    [7, true],
    ['8', false],
  ])('writer %p seen by user "7": "more-horiz" shows %p', (msgUid, shows) => {
    const navigator = fakeNavigator();
    render(
      <ViewState
        content="只有字"
        imgList={undefined}
        id={1}
        uid="7"
        msgUid={msgUid}
        timestamp={JUNE_5}
        navigator={navigator}
      />,
    );
    // The date appears because `imgList` is undefined; with pictures the title would be empty.
    expect(screen.getByTestId('titlebar-title')).toHaveTextContent('2017年06月05日');
    expect(screen.queryByText('more-horiz') !== null).toBe(shows);
    // Both screens use the same test ids and icon name, so the first has to go before the second
    // is queried.
    screen.unmount();
    render(
      <VideoPlayer
        id={1}
        uid="7"
        msgUid={msgUid}
        timestamp={JUNE_5}
        video={[{ url: '/v.mp4', thumbanail_url: '/v.jpg' }]}
        navigator={navigator}
      />,
    );
    expect(screen.getByTestId('titlebar-title')).toHaveTextContent('06月05日 09:07');
    expect(screen.queryByText('more-horiz') !== null).toBe(shows);
    // The cover is present whoever looks, since nothing has been tapped yet.
    expect(screen.getByTestId('video-start')).toBeTruthy();
  });
});
