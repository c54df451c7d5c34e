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

/**
 * The modules the `import()` bundles share come in a bundle of their own that the page only
 * prefetches (scripts/build-web.mjs): it runs once, beside the first bundle loaded.
 */
function loadShared(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-shared-bundle]');
  if (!link) return Promise.resolve();
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = link.href;
    script.onload = () => resolve();
    script.onerror = () => {
      shared = undefined;
      script.remove();
      reject(new Error(`could not load ${link.href}`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

if (loadBundle) {
  // A bundle only defines its modules; they run once both are there.
  loaders[slot] = (path) => Promise.all([loadShared(), loadBundle(path)]).then(() => undefined);
}
