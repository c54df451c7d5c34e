import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { backLayers } from './backLayers';

/** Whether the screen around the caller is the one shown; true outside a stack (tests). */
function useScreenShown(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}

/**
 * Makes an open dialog, sheet or overlay the first thing the back key closes: while `open`,
 * one press calls `close` (and does nothing else).
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const shown = useScreenShown();
  useEffect(() => {
    if (!open) return undefined;
    return backLayers.add({
      close: () => {
        closeRef.current();
        return true;
      },
      shown,
    });
  }, [open, shown]);
}

/**
 * For a screen that keeps several layers in its own state: `handler` closes the topmost of them
 * and says whether it did; false leaves the press to what lies below (in the end, the pop).
 */
export function useBackHandler(handler: () => boolean): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  const shown = useScreenShown();
  useEffect(() => backLayers.add({ close: () => current.current(), shown }), [shown]);
}
