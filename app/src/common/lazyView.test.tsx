/*
 * Exercises the retrying loader on its own, then the lazy view built on it. The loader's tests
 * hand in their own delays and wait function, so no real time passes. The view's tests run on a
 * fake clock that has to be moved on before a failed load is tried again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyView } from './lazyView';
import { LOAD_RETRY_DELAYS_MS, LoadFailedError, loadWithRetry } from './loadWithRetry';

const noWait = () => Promise.resolve();

describe('loadWithRetry', () => {
  test.each([
    ['at once', 0, 1],
    ['after two failures', 2, 3],
  ])('loads %s', async (_name, failures, calls) => {
    // With `failures` at 2, tries 1 and 2 throw and try 3 returns, so `load` runs three times and
    // the recorded waits are 10 and 20; the third delay stays unused.
    let tries = 0;
    const load = jest.fn(async () => {
      tries += 1;
      if (tries <= failures) throw new Error('dropped');
      return 'code';
    });
    const waits: number[] = [];
    await expect(
      loadWithRetry(load, [10, 20, 30], async (ms) => void waits.push(ms)),
    ).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(calls);
    expect(waits).toEqual([10, 20, 30].slice(0, failures));
  });

  test('gives up after the last delay with a LoadFailedError holding the cause', async () => {
    const cause = new Error('offline');
    const load = jest.fn(() => Promise.reject(cause));
    // Two delays allow three tries: the first one and one after each delay.
    const failure = loadWithRetry(load, [1, 2], noWait);
    await expect(failure).rejects.toBeInstanceOf(LoadFailedError);
    await expect(failure).rejects.toMatchObject({ cause });
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('lazyView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function runRetries() {
    // Steps through 500, 1500 and 3000 ms. The async advance also lets promise callbacks run,
    // which is how a failed load gets to set its next timer.
    for (const delay of LOAD_RETRY_DELAYS_MS) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(delay);
      });
    }
  }

  test('shows the fallback, then the view', async () => {
    const View = lazyView(
      async () =>
        ({ name }: { name: string }) => <Text>{name}</Text>,
      {
        fallback: <Text>loading</Text>,
      },
    );
    render(<View name="时光" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('时光')).toBeTruthy();
  });

  test('a view whose code never comes says so, and comes when tried again', async () => {
    // Read afresh by each load, so switching it on affects only later tries.
    let online = false;
    const load = jest.fn(async () => {
      if (!online) throw new Error('offline');
      return () => <Text>loaded</Text>;
    });
    const View = lazyView(load);
    render(<View />);
    await runRetries();
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/加载失败/);
    expect(load).toHaveBeenCalledTimes(LOAD_RETRY_DELAYS_MS.length + 1);

    online = true;
    // The press swaps the failed lazy component for a new one, whose first load succeeds without
    // any delay.
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  test('"hide" draws nothing when the code never comes', async () => {
    const View = lazyView(() => Promise.reject(new Error('offline')), { onFailure: 'hide' });
    render(
      <>
        <Text>page</Text>
        <View />
      </>,
    );
    await runRetries();
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  test('an error of the view itself is not taken for a failed load', async () => {
    const View = lazyView(async () => () => {
      throw new Error('broken view');
    });
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(async () => {
      render(<View />);
      await act(async () => {
        // Moving on by 0 ms lets the load's promise settle, so the view renders and throws inside
        // `act`.
        await jest.advanceTimersByTimeAsync(0);
      });
    }).rejects.toThrow('broken view');
  });
});
