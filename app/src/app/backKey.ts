import { BackHandler } from 'react-native';

/**
 * Registers the handler for the hardware back key. Returning false leaves the
 * key to the platform, which leaves the app.
 */
export function registerBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
