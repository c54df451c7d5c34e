/*
 * Drives the hook with fake timers to pin down when rows appear singly and when all at once. Each
 * rerender passes a new array, which the hook compares by identity with the last one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { STEPPED_ROWS, useRowsInSteps } from './rowsInSteps';

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('useRowsInSteps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fills an empty list a row a task, then shows the rest at once', () => {
    const { result, rerender } = renderHook(
      ({ rows }: { rows: number[] }) => useRowsInSteps(rows),
      {
        initialProps: { rows: [] as number[] },
      },
    );
    expect(result.current).toEqual([]);
    const first = page(1, 10);
    rerender({ rows: first });
    // The rerender itself already shows the first row, before any timer has run.
    const seen = [result.current.length];
    for (let step = 0; step < STEPPED_ROWS; step++) {
      act(() => jest.advanceTimersByTime(0));
      seen.push(result.current.length);
    }
    // Each tick adds one to the count; the fourth makes it 5, past `STEPPED_ROWS`, so all 10 rows
    // show.
    expect(seen).toEqual([1, 2, 3, 4, 10]);
    // `toBe` demands the very array passed in: a complete list is not a slice.
    expect(result.current).toBe(first);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows more rows and a refreshed page at once, and steps again after emptying', () => {
    const { result, rerender } = renderHook(
      ({ rows }: { rows: number[] }) => useRowsInSteps(rows),
      {
        initialProps: { rows: page(1, 10) },
      },
    );
    expect(result.current).toHaveLength(10);
    const more = page(1, 20);
    rerender({ rows: more });
    expect(result.current).toBe(more);
    rerender({ rows: [] });
    expect(result.current).toEqual([]);
    rerender({ rows: page(30, 2) });
    // Only a list that was empty before steps again, here from 1 row to 2.
    expect(result.current).toEqual([30]);
    act(() => jest.advanceTimersByTime(0));
    expect(result.current).toEqual([30, 31]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
