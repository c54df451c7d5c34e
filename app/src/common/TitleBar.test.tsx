/*
 * Renders the three title bars and checks what they show, which handler each press reaches and
 * where things are placed. The orientation library and the icon set are replaced by mocks, so
 * portrait locks can be counted and glyphs read as text. Styles are flattened before comparing,
 * because the bars pass arrays of style objects.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lockAsync } from 'expo-screen-orientation';
import { StyleSheet } from 'react-native';

import { ActionTitleBar } from './ActionTitleBar';
import { pixToPt } from './SizeReDefine';
import { TitleBar } from './TitleBar';
import { TransparentTitleBar } from './TransparentTitleBar';
import { fakeNavigator } from './testing/fakeNavigator';

// `lockAsync` returns a resolved promise as the real one does, so code that waits on it or chains
// to it keeps working.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { PORTRAIT_UP: 3 },
}));

// Icons are drawn as their name and size, so the test can read which glyph a bar shows.
jest.mock('@expo/vector-icons', () => {
  // Jest lifts mock factories above the imports, so the factory has to load `Text` itself instead
  // of using an imported one.
  const { Text } = jest.requireActual('react-native');
  return {
    MaterialIcons: ({ name, size }: { name: string; size: number }) => (
      <Text testID="icon">{`${name}:${size}`}</Text>
    ),
  };
});

// Clears the recorded calls but keeps the implementations: `lockAsync` still returns its promise,
// and each test can expect exactly one lock of its own.
beforeEach(() => jest.clearAllMocks());

describe('TitleBar', () => {
  test('by default shows the title, pops on back, has no action and locks portrait', () => {
    const navigator = fakeNavigator();
    render(<TitleBar title="设置" navigator={navigator} />);
    expect(screen.getByTestId('titlebar-title')).toHaveTextContent('设置');
    expect(screen.queryByTestId('titlebar-action')).toBeNull();
    expect(screen.getByTestId('titlebar-back')).toHaveTextContent('navigate-before:28');
    fireEvent.press(screen.getByTestId('titlebar-back'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(lockAsync).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('titlebar').props.style)).toMatchObject({
      backgroundColor: '#ffffff',
    });
  });

  // With `IconClickFun` given, the back press goes to that handler alone and the navigator's `pop`
  // stays untouched; the default test covers the opposite case.
  test('a text action, a text in place of the arrow and a clickable title call their handlers', () => {
    const navigator = fakeNavigator();
    const onAction = jest.fn();
    const onTitle = jest.fn();
    const onBack = jest.fn();
    render(
      <TitleBar
        title="记录"
        IconTitle="取消"
        IconClickFun={onBack}
        isTitleClick
        TitleClickFun={onTitle}
        isShowAction
        ActionTitle="完成"
        ActionClickFun={onAction}
        navigator={navigator}
      />,
    );
    expect(screen.getByTestId('titlebar-back')).toHaveTextContent('取消');
    expect(screen.getByText('完成')).toHaveStyle({ fontSize: 16 });
    fireEvent.press(screen.getByTestId('titlebar-action'));
    fireEvent.press(screen.getByTestId('titlebar-title'));
    fireEvent.press(screen.getByTestId('titlebar-back'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onTitle).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  test('a named icon action is drawn at size 28', () => {
    render(<TitleBar title="栖果机器人" isShowAction ActionIconName="help-outline" />);
    expect(screen.getByTestId('titlebar-action')).toHaveTextContent('help-outline:28');
  });

  // White comes with the border: dropping the border also turns the background transparent.
  test('without the border the bar is not white', () => {
    render(<TitleBar title="我的资料" isShowBorder={false} />);
    expect(StyleSheet.flatten(screen.getByTestId('titlebar').props.style)).toMatchObject({
      backgroundColor: 'transparent',
    });
  });
});

describe('ActionTitleBar', () => {
  test('shows the picture and the text of its action at their design sizes', () => {
    const onAction = jest.fn();
    render(
      <ActionTitleBar
        title="预览"
        isShowAction
        actionIconImg={{ uri: 'calendar.png' }}
        ActionIconName="more-horiz"
        ActionTitle="2017年04月"
        ActionClickFun={onAction}
      />,
    );
    // Sizes in this bar scale with the window, so the expected values go through `pixToPt` too;
    // `TitleBar` uses fixed sizes such as 16 and 28.
    expect(screen.getByText('预览')).toHaveStyle({ fontSize: pixToPt(38) });
    expect(screen.getByTestId('titlebar-action-image')).toHaveStyle({
      width: pixToPt(60),
      height: pixToPt(60),
    });
    // Both a picture and an icon name were passed; the picture wins and the named glyph is not
    // drawn, while the action's text still shows beside it.
    expect(screen.queryByText('more-horiz:30')).toBeNull();
    expect(screen.getByText('2017年04月')).toHaveStyle({ fontSize: pixToPt(28) });
    expect(screen.getByTestId('titlebar-back')).toHaveTextContent('navigate-before:30');
    fireEvent.press(screen.getByTestId('titlebar-action'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(lockAsync).toHaveBeenCalledTimes(1);
  });

  test('without a picture the named icon shows at size 30', () => {
    render(<ActionTitleBar isShowAction ActionIconName="more-horiz" />);
    expect(screen.getByTestId('titlebar-action')).toHaveTextContent('more-horiz:30');
  });
});

describe('TransparentTitleBar', () => {
  // Only `showActionItem` makes the given actions appear, and the first item in the array is the
  // one nearest the right edge.
  test('places the actions from the right edge and makes title and picture one button', () => {
    const onCalendar = jest.fn();
    const onSearch = jest.fn();
    const onTitle = jest.fn();
    render(
      <TransparentTitleBar
        renderTitle="全部"
        renderTitleAfterIcon={{ uri: 'arrow.png' }}
        onClickTitle={onTitle}
        showActionItem
        rightEnd={15}
        actionItem={[
          { icon: { uri: 'calendar.png' }, width: 27, height: 22, onPress: onCalendar },
          { title: '搜索', width: 40, height: 30, onPress: onSearch },
        ]}
        toolBarStyle={{ backgroundColor: 'rgba(0,0,0,0.55)' }}
      />,
    );
    expect(screen.getByText('全部')).toHaveStyle({ color: '#ffffff', fontSize: 20 });
    const first = StyleSheet.flatten(screen.getByTestId('titlebar-action-0').props.style);
    const second = StyleSheet.flatten(screen.getByTestId('titlebar-action-1').props.style);
    // The first action sits at `rightEnd`, 15. The second starts after the first one's width and a
    // gap of 5: 15 + 27 + 5 = 47. Each is centred in height on its own: in a bar 56 high, (56 -
    // 22) / 2 = 17 and (56 - 30) / 2 = 13.
    expect(first).toMatchObject({ right: 15, width: 27, height: 22, top: 17 });
    expect(second).toMatchObject({ right: 47, width: 40, height: 30, top: 13 });
    fireEvent.press(screen.getByTestId('titlebar-action-0'));
    // The press lands on the text inside the action; `fireEvent` climbs to the nearest ancestor
    // with a handler, which is the action's button.
    fireEvent.press(screen.getByText('搜索'));
    fireEvent.press(screen.getByTestId('titlebar-title'));
    expect([onCalendar, onSearch, onTitle].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.queryByTestId('titlebar-back')).toBeNull();
    expect(lockAsync).toHaveBeenCalledTimes(1);
  });

  // `actionItem` is passed without `showActionItem`, so the list is treated as empty and no button
  // is drawn.
  test('hides the actions unless asked and shows the back button at leftEnd', () => {
    const onBack = jest.fn();
    render(
      <TransparentTitleBar
        renderTitle="时光"
        actionItem={[{ title: '日历', width: 27, height: 22 }]}
        showBackFlag
        leftEnd={12}
        onClickBackBtn={onBack}
      />,
    );
    expect(screen.queryByTestId('titlebar-action-0')).toBeNull();
    const back = screen.getByTestId('titlebar-back');
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ left: 12 });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
