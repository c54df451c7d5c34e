import { systemTimers, type Timers } from '../common/timers';

/** How long the stack's code waits at most for the loading view's picture to be drawn. */
export const SHELL_WAIT_MS = 1500;

/** A promise that settles once: when `open` is called or when the wait is over. */
export interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

export function createGate(waitMs: number, timers: Timers = systemTimers): Gate {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    const handle = timers.setTimeout(() => open(), waitMs);
    open = () => {
      timers.clearTimeout(handle);
      resolve();
    };
  });
  return { opened, open: () => open() };
}

/** Calls `callback` once the frame now being prepared has been painted. */
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(callback, 0)));
}
