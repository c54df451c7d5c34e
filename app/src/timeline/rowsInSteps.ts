import { useEffect, useMemo, useState } from 'react';

/** Rows shown one more at a time (each in a task of its own) when a list fills from empty. */
export const STEPPED_ROWS = 4;

/**
 * The rows a list shows of `rows`: when it fills from empty (the first page, a new group or
 * month), the first rows come one at a time, each drawn and measured in a short task of its
 * own, so a phone's main thread is never held long by the first screen; after those, and for
 * every other change (more rows, a refresh), everything at once.
 */
export function useRowsInSteps<T>(rows: readonly T[]): readonly T[] {
  const [source, setSource] = useState(rows);
  const [count, setCount] = useState(rows.length);
  if (source !== rows) {
    setSource(rows);
    setCount(source.length === 0 ? Math.min(1, rows.length) : rows.length);
  }
  const shown = count > STEPPED_ROWS ? rows.length : count;

  useEffect(() => {
    if (shown >= rows.length) return;
    const handle = setTimeout(() => setCount((current) => current + 1), 0);
    return () => clearTimeout(handle);
  }, [shown, rows.length]);

  return useMemo(() => (shown >= rows.length ? rows : rows.slice(0, shown)), [rows, shown]);
}
