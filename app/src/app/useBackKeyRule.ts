import { useEffect } from 'react';

import { backLayers } from '../common/backLayers';
import type { Navigator } from '../common/navigation';
import { Toast } from '../common/Toast';
import { registerBackKey } from './backKey';
import { createBackKeyRule } from './backKeyRule';

/** Registers the app-wide back-key rule for the run; the main page calls it once. */
export function useBackKeyRule(navigator: Navigator): void {
  useEffect(() => {
    const rule = createBackKeyRule({
      navigator,
      closeLayer: () => backLayers.closeTop(),
      showToast: (text) => Toast.show(text, Toast.SHORT),
      setTimer: (callback, ms) => setTimeout(callback, ms),
    });
    return registerBackKey(rule);
  }, [navigator]);
}
