import { useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { LongPressRelease } from './longPressRelease';

export type { LongPressRelease } from './longPressRelease';

/**
 * A browser follows a finger's lift with a click where the finger was. After a long press has
 * opened a sheet under the finger, that click would land on the sheet's backdrop and close it:
 * the lift that ends a long press cancels the click.
 */
export function useLongPressRelease(): LongPressRelease {
  const long = useRef(false);
  return useMemo(
    () => ({
      pressedLong: () => {
        long.current = true;
      },
      touchProps: {
        onTouchStart: () => {
          long.current = false;
        },
        onTouchEnd: (event: GestureResponderEvent) => {
          if (!long.current) return;
          long.current = false;
          event.preventDefault();
        },
      },
    }),
    [],
  );
}
