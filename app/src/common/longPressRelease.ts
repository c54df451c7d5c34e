import type { GestureResponderEvent } from 'react-native';

/** What a long-pressed view needs so that lifting the finger does not press what opened under it. */
export interface LongPressRelease {
  /** Call from the view's `onLongPress`. */
  pressedLong: () => void;
  /** Props for a view around the pressable. */
  touchProps: {
    onTouchStart?: (event: GestureResponderEvent) => void;
    onTouchEnd?: (event: GestureResponderEvent) => void;
  };
}

const none: LongPressRelease = { pressedLong: () => undefined, touchProps: {} };

/** A phone's own touch system sends the lift to the long-pressed view alone: nothing to do. */
export function useLongPressRelease(): LongPressRelease {
  return none;
}
