import { lazyView, screenFallback } from '../common/lazyView';
import { registerScreen } from '../common/screenRegistry';

const OAuthLogin = lazyView(
  async () => (await import('../account/OAuthLogin')).default,
  screenFallback,
);

// Screens that features open in each other by name.
registerScreen('OAuthLogin', OAuthLogin);
