import type { Navigator } from '../common/navigation';

export const EXIT_WINDOW_MS = 1000;
export const EXIT_HINT = '再按一次退出';

export interface BackKeyDeps {
  navigator: Navigator;
  /** Closes the topmost open dialog, sheet or overlay; false when none is open. */
  closeLayer(): boolean;
  showToast(text: string): void;
  setTimer(callback: () => void, ms: number): unknown;
}

/**
 * The one rule of the hardware back key: one press does one thing. An open
 * dialog, sheet or overlay closes first (the topmost); with none open, pop while
 * more than one screen is stacked; on the main page alone, the first press opens a one-second exit
 * window with a hint, and a press inside that window is left to the platform
 * (which leaves the app). Returns whether the key was consumed.
 */
export function createBackKeyRule({
  navigator,
  closeLayer,
  showToast,
  setTimer,
}: BackKeyDeps): () => boolean {
  let exitWindowOpen = false;
  return () => {
    if (closeLayer()) return true;
    if (navigator.getCurrentRoutes().length > 1) {
      navigator.pop();
      return true;
    }
    if (exitWindowOpen) return false;
    exitWindowOpen = true;
    showToast(EXIT_HINT);
    setTimer(() => {
      exitWindowOpen = false;
    }, EXIT_WINDOW_MS);
    return true;
  };
}
