/*
 * Tests the device screens as rendered, together with the Base64 conversion used for written
 * values. The tag page runs on a simulated phone from `tagWorld`, whose replies arrive after a
 * delay, so the tests advance fake time before they look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../common/testing/fakeNavigator';
import { bytesToBase64, base64ToBytes } from './base64';
import { DevicePage } from './DevicePage';
import ITagPage from './ITagPage';
import { LATENCY, TAG_A, tagWorld, wait } from './testSupport';

// `wait` advances Jest's fake clock, so fake timers must be in place before a world is built.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Base64 of the written bytes', () => {
  // Lengths of one, two and three bytes cover two, one and no padding signs. For [0xff, 0x10] the
  // 24 bits are 0xff1000, whose first three groups of six are 63, 49 and 0, giving '/', 'x' and
  // 'A', and the absent third byte gives '='.
  it.each([
    [[0x01], 'AQ=='],
    [[0x00], 'AA=='],
    [[0xff, 0x10], '/xA='],
    [[1, 2, 3], 'AQID'],
  ])('%j is %s and back', (bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});

describe('DevicePage', () => {
  it('pushes ITagPage without parameters from "去使用>>"', () => {
    const navigator = fakeNavigator();
    render(<DevicePage uid="" username="未登录" avatar="" navigator={navigator} />);
    expect(screen.getByText('设备管理')).toBeTruthy();
    expect(screen.getByText('敬请期待')).toBeTruthy();

    fireEvent.press(screen.getByText('去使用>>'));
    expect(navigator.push).toHaveBeenCalledWith({ name: 'ITagPage', component: ITagPage });
  });
});

describe('ITagPage', () => {
  it('shows a remembered ringing tag red with "停止" alone, and a nameless peripheral with an empty name', async () => {
    // The tag starts in the store with its alarm flag set, so it must come up ringing without a
    // scan or a press.
    const world = tagWorld({
      remembered: [{ id: TAG_A.id, name: TAG_A.name, warnning: true }],
      tags: [{ id: 'CC:00:00:00:00:09', name: '' }],
    });
    render(
      <ITagPage
        navigator={fakeNavigator()}
        deps={{
          central: world.sim,
          store: world.store,
          lossWatch: world.lossWatch,
          toast: () => undefined,
          platform: world.platform,
        }}
      />,
    );
    // Loading from the store is asynchronous, and `act` lets the resulting state changes render
    // before the checks.
    await act(() => wait(LATENCY * 3));

    const ringing = screen.getByTestId(`selected-tag-${TAG_A.id}`);
    expect(ringing).toHaveStyle({ backgroundColor: '#e8584f' });
    expect(screen.getByText('停止')).toBeTruthy();
    expect(screen.queryByText('报警')).toBeNull();
    expect(screen.queryByText('断开')).toBeNull();

    fireEvent.press(screen.getByTestId('scan-button'));
    await act(() => wait(LATENCY * 3));
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
    const nameless = screen.getByTestId('scan-row-CC:00:00:00:00:09');
    // An exact match on the button's title proves that the empty name added no text to the row.
    expect(nameless).toHaveTextContent('连接', { exact: true });
  });
});
