const GUARD = { lumevaneBackGuard: true };

/**
 * The browser's Back button and the Escape key stand in for the hardware back
 * key. A guard entry on top of the history catches Back; when the handler
 * leaves the key unconsumed, the app steps out of its history entries, which
 * leaves the app as the platform's default would.
 */
export function registerBackKey(handler: () => boolean): () => void {
  const isGuarded = () =>
    (window.history.state as { lumevaneBackGuard?: boolean } | null)?.lumevaneBackGuard === true;
  if (!isGuarded()) window.history.pushState(GUARD, '');

  const onPopState = () => {
    if (handler()) window.history.pushState(GUARD, '');
    else window.history.back();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    if (!handler()) window.history.go(-2);
  };

  window.addEventListener('popstate', onPopState);
  // Before the page's own handlers: a focused text field stops its keys from bubbling, and the
  // phone's back key works whatever has the focus.
  window.addEventListener('keydown', onKeyDown, { capture: true });
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown, { capture: true });
  };
}
