import type { BrowserContext, Page } from '@playwright/test';

/** Marks the console lines the watchers below write, so the test can collect them. */
export const CSP_MARK = '[securitypolicyviolation]';
export const OVERFLOW_MARK = '[document-overflow]';

/** A console line about a Content-Security-Policy violation (ours or the browser's own). */
export function reportsCspViolation(text: string): boolean {
  return text.startsWith(CSP_MARK) || /Content[- ]Security[- ]Policy/i.test(text);
}

interface WatchArgs {
  cspMark: string;
  overflowMark: string;
  width: number;
  height: number;
}

/**
 * Runs in the page before its own scripts: reports every CSP violation, and every moment the
 * document grows past the screen, scrolls, or the phone widens its layout viewport to fit it.
 */
function watchPage({ cspMark, overflowMark, width, height }: WatchArgs): void {
  // Taken now: the release build silences the console once its own scripts run.
  const report = console.error.bind(console);
  document.addEventListener('securitypolicyviolation', (event) => {
    report(`${cspMark} ${event.effectiveDirective} ${event.blockedURI}`);
  });
  // A blank page (where tests leave the app) has no viewport settings of its own.
  if (!location.protocol.startsWith('http')) return;
  let last = '';
  const check = (why: string) => {
    const root = document.scrollingElement ?? document.documentElement;
    const body = document.body;
    const box = {
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      scrollWidth: Math.max(root.scrollWidth, body?.scrollWidth ?? 0),
      scrollHeight: Math.max(root.scrollHeight, body?.scrollHeight ?? 0),
      scrollX: window.scrollX,
      scrollY: window.scrollY,
    };
    const fits =
      box.innerWidth === width &&
      box.innerHeight === height &&
      box.scrollWidth <= width &&
      box.scrollHeight <= height &&
      box.scrollX === 0 &&
      box.scrollY === 0;
    const text = fits ? '' : `${overflowMark} on ${why}: ${JSON.stringify(box)}`;
    if (text !== '' && text !== last) report(text);
    last = text;
  };
  window.addEventListener('resize', () => check('resize'));
  window.addEventListener('scroll', () => check('scroll'));
  const start = () => {
    const observer = new ResizeObserver(() => check('layout'));
    observer.observe(document.documentElement);
    if (document.body) observer.observe(document.body);
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** Starts both watchers in every document the page (or every page of the context) loads. */
export async function watchPageEvents(
  target: Page | BrowserContext,
  screen: { width: number; height: number },
) {
  await target.addInitScript(watchPage, {
    cspMark: CSP_MARK,
    overflowMark: OVERFLOW_MARK,
    ...screen,
  });
}
