export { joinPath } from './joinLinkPath';
import { joinPath } from './joinLinkPath';

/** The web build's address of an invitation. */
export function joinLink(code: string): string {
  return `${window.location.origin}${joinPath(code)}`;
}

/**
 * The code of a `/join/<code>` address the page was opened at; the address then becomes the
 * app's own again, so that a reload does not ask a second time.
 */
export function takeJoinCodeFromAddress(): string | null {
  const match = /^\/join\/([A-Za-z0-9-]{1,32})\/?$/.exec(window.location.pathname);
  if (!match) return null;
  window.history.replaceState(null, '', '/');
  return match[1];
}
