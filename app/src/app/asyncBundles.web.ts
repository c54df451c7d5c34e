// The web build comes in several bundles (the intro first, the stack with its screens apart):
// this installs Expo's loader for the bundles of `import()`, which an app started through
// AppRegistry (not through Expo's own entry) does not get otherwise.
// Required, not imported: the type checker would otherwise check Expo's own sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type LoadBundle = (path: unknown) => Promise<void>;

const slot = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const loaders = globalThis as unknown as Record<string, LoadBundle | undefined>;
const loadBundle = loaders[slot];
let shared: Promise<void> | undefined;
let sharedRan = false;

/**
 * The modules the `import()` bundles share come in a bundle of their own that the page only
 * names (scripts/build-web.mjs): it runs once, before the first bundle that needs it.
 */
function loadShared(): Promise<void> {
  const path = document.querySelector<HTMLMetaElement>('meta[name="shared-bundle"]')?.content;
  if (!path || sharedRan) return Promise.resolve();
  const src = new URL(path, location.href).href;
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      sharedRan = true;
      resolve();
    };
    script.onerror = () => {
      shared = undefined;
      script.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

/** Where a bundle's path points, as the page asks for it. */
function bundleUrl(path: string): string {
  return new URL(path, location.origin + location.pathname).href;
}

/** Starts fetching a bundle into the page's cache without running it. */
function preload(path: unknown): () => void {
  if (typeof path !== 'string') return () => undefined;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = bundleUrl(path);
  document.head.appendChild(link);
  return () => link.remove();
}

/** The page reloads itself for a newer build at most once in this long. */
const RELOAD_GUARD_MS = 60_000;
const reloadGuardKey = 'bundleReloadAt';

/**
 * Whether the service no longer has the bundle (a newer build replaced it while the page was
 * open): it answers, but not with the file. A network failure is not that; it is tried again.
 */
async function bundleGone(path: unknown): Promise<boolean> {
  if (typeof path !== 'string') return false;
  try {
    const reply = await fetch(bundleUrl(path), { method: 'HEAD', cache: 'no-store' });
    return reply.status === 404 || reply.status === 410;
  } catch {
    return false;
  }
}

/**
 * A page whose bundles are gone can't go on: trying the same address again never helps, so it
 * loads itself again, with the new build's page and bundles. Once a minute at most, so that a
 * service without the files leaves the page at its load-failed notice instead of reloading it
 * over and over.
 */
function reloadForNewBuild(): void {
  const now = Date.now();
  try {
    const last = Number(sessionStorage.getItem(reloadGuardKey) ?? 0);
    if (now - last < RELOAD_GUARD_MS) return;
    sessionStorage.setItem(reloadGuardKey, String(now));
  } catch {
    return;
  }
  location.reload();
}

if (loadBundle) {
  // A bundle must not run before the shared one: `import()` of a module whose bundle has run
  // starts it at once, and a module started while a shared module it needs is still missing
  // keeps that failure for good (the page would stay blank). Both are fetched side by side.
  loaders[slot] = async (path) => {
    const dropPreload = sharedRan ? () => undefined : preload(path);
    try {
      await loadShared();
      await loadBundle(path);
    } catch (error) {
      if (await bundleGone(path)) reloadForNewBuild();
      throw error;
    } finally {
      dropPreload();
    }
  };
}
