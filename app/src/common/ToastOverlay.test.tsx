/*
 * Runs the overlay toast from the facade through the queue to the drawn host, on fake timers. The
 * queue lives at module level and outlasts a single test, so it is emptied after each one. Calls
 * that change the toast are wrapped in `act`, so the host has redrawn before the checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createToast } from './ToastCore';
import { clearOverlayToast, showOverlayToast, TOAST_DURATION_MS, ToastHost } from './ToastOverlay';

// The web build's toast: the facade over the overlay, drawn by the host.
const Toast = createToast(showOverlayToast);

function layerStyle() {
  return StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
}

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Clearing comes before the return to real timers, so a pending timer is cancelled on the same
    // fake clock that created it.
    act(() => clearOverlayToast());
    jest.useRealTimers();
  });

  test('shows nothing until a toast is called', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test.each([
    ['a missing second argument', 'flex-end', () => Toast.show('提交成功!')],
    [
      'a centred call',
      'center',
      () => Toast.showWithGravity('提交成功!', Toast.SHORT, Toast.CENTER),
    ],
  ])('%s places the bubble at %s', (_label, justify, call) => {
    render(<ToastHost />);
    act(() => call());
    expect(screen.getByTestId('toast')).toHaveTextContent('提交成功!');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(layerStyle()).toMatchObject({ justifyContent: justify, pointerEvents: 'none' });
  });

  test('a second toast waits for the first to have its full time, then gets its own', () => {
    render(<ToastHost />);
    act(() => Toast.show('搬家成功', true));
    // 236 ms of the first toast have passed when the second is called, so it still has
    // `TOAST_DURATION_MS - 236` left.
    act(() => jest.advanceTimersByTime(236));
    act(() => Toast.show('无更多内容'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('搬家成功');
    expect(layerStyle().justifyContent).toBe('center');

    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 236));
    expect(screen.getByTestId('toast')).toHaveTextContent('无更多内容');
    expect(layerStyle().justifyContent).toBe('flex-end');
    // The second toast's time counts from when it appears, not from when it was called: it is
    // still there one millisecond before its full time and gone at the next.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByTestId('toast')).toHaveTextContent('无更多内容');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
