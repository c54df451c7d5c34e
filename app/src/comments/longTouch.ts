import type { ViewProps } from 'react-native';

/** What a row adds for a long press beyond Pressable's own (native: nothing, it works there). */
export interface LongTouch {
  handlers: Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>;
  /** True once after a long touch fired: the tap that ends it is not a tap. */
  consumeFired(): boolean;
}

export function useLongTouch(onLongPress: () => void): LongTouch {
  void onLongPress;
  return { handlers: {}, consumeFired: () => false };
}
