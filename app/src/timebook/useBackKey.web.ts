import { useEffect, useRef } from 'react';

/**
 * In the browser, Escape stands in for the back key. This listener runs before
 * the app's own rule (capture phase) and marks the key as used when the screen
 * closed something, so that the rule leaves it alone.
 */
export function useBackKey(handler: () => boolean): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (current.current()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, []);
}
