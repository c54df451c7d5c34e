/*
 * Renders the whole page over fakes and checks what reaches the timeline after presses and app
 * events. The fake timeline prints its props as JSON, which `timelineProps` parses back, and its
 * two buttons call the page's handlers for the title and the months. One set of fake services is
 * shared by the page and the tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeNavigator } from '../account/testSupport';
import { AppEvents } from '../common/AppEvents';
import type { TimelineScreenProps } from '../timeline/TimelineScreen';
import IndexPage from './IndexPage';
import type { IndexServices } from './services';

// The timeline tab, reduced to what the page hands it.
jest.mock('../timeline/TimelineScreen', () => {
  // Jest lifts mock factories above the imports, so React Native has to be fetched in here.
  const { Pressable, Text: Label } = jest.requireActual('react-native');
  return function FakeTimeline(props: TimelineScreenProps) {
    return (
      <>
        <Label testID="timeline-props">
          {JSON.stringify({
            uid: props.uid,
            groupID: props.groupID,
            title: props.title,
            selectedTime: props.selectedTime,
          })}
        </Label>
        <Pressable testID="timeline-title" onPress={props.clickTitle} />
        <Pressable testID="timeline-months" onPress={props.openDrawer} />
      </>
    );
  };
});

jest.mock('./services', () => {
  const fake: IndexServices = {
    getYearMonth: jest.fn((_uid, _group, callback) => {
      // The callback runs before the promise is returned, so the months are there without a
      // further wait.
      callback({ code: 1, data: { 2017: [5, 6], 2016: [12] } });
      return Promise.resolve();
    }),
    getGroupData: jest.fn((_uid, callback) =>
      callback({ code: 1, data: [{ group_id: 8, name: '外婆家' }] }),
    ),
    getUserInfo: jest.fn((_uid, callback) => callback({ code: 1, data: { uid: 5, avatar: '' } })),
    loadUser: jest.fn(async () => ({ uid: 5, username: '小鹭', avatar: '' })),
    saveAvatar: jest.fn(),
    loadFirstOpen: jest.fn(async () => ({ isFirstOpen: false })),
    saveGuideClosed: jest.fn(),
    emitBookList: jest.fn(),
  };
  return { indexServices: fake };
});

/**
 * The same object the page calls, so a test can check its calls or change its next answer.
 */
const services = jest.requireMock<{ indexServices: IndexServices }>('./services').indexServices;

function timelineProps(): Pick<TimelineScreenProps, 'uid' | 'groupID' | 'title' | 'selectedTime'> {
  return JSON.parse(String(screen.getByTestId('timeline-props').props.children));
}

/**
 * The page holds the timeline back until the stored user is loaded. The awaited `act` lets that
 * finish; without it `timelineProps` would find no node.
 */
async function showPage() {
  render(<IndexPage navigator={fakeNavigator([])} />);
  await act(async () => undefined);
}

test('the group picker opens from the timeline title and hands the chosen group to the timeline', async () => {
  await showPage();
  // The user was stored as the number 5; the page hands tabs the uid as text, while the services
  // below still get the number.
  expect(timelineProps()).toEqual({ uid: '5', groupID: 0, title: '全部时光', selectedTime: '' });
  fireEvent.press(screen.getByTestId('timeline-title'));
  const picker = within(screen.getByTestId('group-picker'));
  expect(
    ['全部时光', '我', '微信群', '外婆家'].map((title) => picker.getByText(title)),
  ).toHaveLength(4);
  expect(screen.getByTestId('group-row-0')).toBeSelected();
  // The second dash is the minus sign of group -2.
  expect(screen.getByTestId('group-row--2')).not.toBeSelected();

  fireEvent.press(screen.getByTestId('group-row--2'));
  expect(screen.queryByTestId('group-picker')).toBeNull();
  expect(timelineProps()).toMatchObject({ groupID: -2, title: '微信群' });
  expect(services.getYearMonth).toHaveBeenLastCalledWith(5, -2, expect.any(Function));

  fireEvent.press(screen.getByTestId('timeline-title'));
  expect(screen.getByTestId('group-row--2')).toBeSelected();
  // Closing without a choice must leave the earlier group in place.
  fireEvent.press(screen.getByTestId('group-picker-close'));
  expect(screen.queryByTestId('group-picker')).toBeNull();
  expect(timelineProps()).toMatchObject({ groupID: -2 });
});

test('the month drawer lists the years rising and a month goes to the timeline', async () => {
  await showPage();
  expect(screen.queryByTestId('month-drawer')).toBeNull();
  fireEvent.press(screen.getByTestId('timeline-months'));
  const drawer = within(screen.getByTestId('month-drawer'));
  expect(drawer.getByText('选择月份查看')).toBeTruthy();
  // The pattern takes only texts of exactly four digits, which leaves out month labels such as
  // "12月".
  const years = drawer
    .getAllByText(/^\d{4}$/)
    .map((node) => (node as unknown as { props: { children: string } }).props.children);
  expect(years).toEqual(['2016', '2017']);
  expect(['12月', '5月', '6月'].map((label) => drawer.getByText(label))).toHaveLength(3);

  fireEvent.press(screen.getByTestId('drawer-month-2017-6'));
  expect(timelineProps().selectedTime).toBe('2017-6');
});

test('"Login" reloads the user and tells the shelf', async () => {
  await showPage();
  // Set after `showPage`, because the load at start would otherwise use up this one-time answer.
  jest.mocked(services.loadUser).mockResolvedValueOnce({ uid: 9, username: '阿汀', avatar: '' });
  await act(async () => AppEvents.emit('Login', { type: '1' }));
  expect(timelineProps().uid).toBe('9');
  expect(services.emitBookList).toHaveBeenCalledWith(9);
});
