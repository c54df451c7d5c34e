/*
 * Fills the screen registry as a side effect of being imported and exports nothing, so it has to
 * run before a screen is opened by name. Each entry pairs a name with a lazy view whose loader
 * awaits an import() and picks the component out of the module, with screenFallback as its
 * fallback.
 */
import { lazyView, screenFallback } from '../common/lazyView';
import { registerScreen } from '../common/screenRegistry';

// Screens that features open in each other by name. Each comes in a bundle of its own the first
// time it is opened, so the main page starts without them.
const book = () => import('../timebook');

// The string is the key other features use to open the screen, so renaming it here means renaming
// it there.
registerScreen(
  'OAuthLogin',
  lazyView(async () => (await import('../account/OAuthLogin')).default, {
    fallback: screenFallback,
  }),
);
registerScreen(
  'AddRobot',
  lazyView(async () => (await import('../collect/AddRobot')).default, { fallback: screenFallback }),
);
registerScreen(
  'ImportAlbum',
  lazyView(async () => (await import('../albumImport/ImportAlbum')).default, {
    fallback: screenFallback,
  }),
);
// The timebook screens are named exports of one module, so once one of them has loaded it, the
// others reuse it.
registerScreen(
  'ChangeFormat',
  lazyView(async () => (await book()).ChangeFormat, { fallback: screenFallback }),
);
registerScreen(
  'ChangeTheme',
  lazyView(async () => (await book()).ChangeTheme, { fallback: screenFallback }),
);
registerScreen(
  'ChangeBackground',
  lazyView(async () => (await book()).ChangeBackground, { fallback: screenFallback }),
);
registerScreen(
  'DeleteByMonth',
  lazyView(async () => (await book()).DeleteByMonth, { fallback: screenFallback }),
);
registerScreen(
  'TimebookRecycle',
  lazyView(async () => (await book()).TimebookRecycle, { fallback: screenFallback }),
);
registerScreen(
  'TimebookEdit',
  lazyView(async () => (await book()).TimebookEdit, { fallback: screenFallback }),
);
registerScreen(
  'TimeComments',
  lazyView(async () => (await import('../comments/TimeComments')).default, {
    fallback: screenFallback,
  }),
);
registerScreen(
  'SocialNews',
  lazyView(async () => (await import('../comments/SocialNews')).default, {
    fallback: screenFallback,
  }),
);
