/**
 * Runs `task` once the running animations and touch handling have let go of the
 * UI thread (an idle callback), so that a tab switch or a drawer is not held
 * up by a load. Returns the cancel.
 */
export function afterInteractions(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
