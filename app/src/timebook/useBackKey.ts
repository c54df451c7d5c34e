import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Lets a screen take the hardware back key first while it has something to
 * close; returning false leaves the key to the app's own rule.
 */
export function useBackKey(handler: () => boolean): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => current.current());
    return () => subscription.remove();
  }, []);
}
