import type { ToastPlacement } from './ToastCore';

/** How long a short toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 2000;
/** Toasts waiting behind the one showing, at most; when full the oldest waiting one goes. */
export const MAX_WAITING_TOASTS = 3;

export interface OverlayToast {
  /** Grows with every toast, so a repeated text still counts as a new toast. */
  id: number;
  text: string;
  placement: ToastPlacement;
}

export interface ToastQueueDeps {
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Called with the toast to show now, or null when none shows. */
  publish(toast: OverlayToast | null): void;
}

export interface ToastQueue {
  show(text: string, placement: ToastPlacement): void;
  current(): OverlayToast | null;
  /** Hides the toast showing and forgets the waiting ones. */
  clear(): void;
}

/**
 * Toasts one after the other, each for its full time, as the phone's own toasts go. A text equal
 * to the one showing or to the last one waiting is not queued again.
 */
export function createToastQueue({ setTimer, clearTimer, publish }: ToastQueueDeps): ToastQueue {
  let showing: OverlayToast | null = null;
  const waiting: OverlayToast[] = [];
  let timer: unknown = null;
  let nextId = 1;

  const showNext = (): void => {
    timer = null;
    showing = waiting.shift() ?? null;
    publish(showing);
    if (showing) timer = setTimer(showNext, TOAST_DURATION_MS);
  };

  return {
    show(text, placement) {
      if (showing?.text === text || waiting[waiting.length - 1]?.text === text) return;
      waiting.push({ id: nextId, text, placement });
      nextId += 1;
      if (waiting.length > MAX_WAITING_TOASTS) waiting.shift();
      if (!showing) showNext();
    },
    current: () => showing,
    clear() {
      if (timer !== null) clearTimer(timer);
      timer = null;
      waiting.length = 0;
      if (showing) {
        showing = null;
        publish(null);
      }
    },
  };
}
