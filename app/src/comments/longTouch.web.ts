import { useEffect, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { LongTouch } from './longTouch';

export type { LongTouch } from './longTouch';

/** How long a finger rests before it is a long press, and how far it may wander meanwhile. */
const HOLD_MS = 500;
const SLOP = 10;

/**
 * A long press by a finger in a phone's browser: react-native-web's Pressable sees one only from
 * a mouse, a finger held on a row reaches it as a plain tap. Read from the row's touches.
 */
export function useLongTouch(onLongPress: () => void): LongTouch {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  }, [onLongPress]);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const point = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];
    return touch ? { x: touch.pageX, y: touch.pageY } : null;
  };
  return {
    handlers: {
      onTouchStart: (event) => {
        clear();
        fired.current = false;
        start.current = point(event);
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current();
        }, HOLD_MS);
      },
      onTouchMove: (event) => {
        const from = start.current;
        const now = point(event);
        if (from && now && Math.hypot(now.x - from.x, now.y - from.y) > SLOP) clear();
      },
      onTouchEnd: (event) => {
        clear();
        // the lift after a long press is no tap: its click would land on the sheet just opened
        // under the finger and close it
        if (fired.current) event.preventDefault();
      },
      onTouchCancel: clear,
    },
    consumeFired: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
