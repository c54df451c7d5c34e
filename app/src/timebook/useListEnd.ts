import { useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near its end, in layout units, a list asks for more. */
const NEAR_END = 100;

/**
 * Scroll-view handlers that call `onEnd` when the list comes within 100 units of its end,
 * also when it is too short to scroll at all. `onHeight` hears the visible height; `atTop`
 * tells whether the list is scrolled to its top (where a pull-down starts).
 */
export function useListEnd(onEnd: () => void, onHeight?: (height: number) => void) {
  const [viewHeight, setViewHeight] = useState(0);
  const offset = useRef(0);
  const atTop = () => offset.current <= 0;
  const handlers = {
    scrollEventThrottle: 100,
    onLayout: (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      setViewHeight(height);
      onHeight?.(height);
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      offset.current = contentOffset.y;
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - NEAR_END) onEnd();
    },
    // A list shorter than the screen cannot be scrolled to its end: it already is there.
    onContentSizeChange: (_: number, height: number) => {
      if (viewHeight > 0 && height > 0 && height <= viewHeight + NEAR_END) onEnd();
    },
  };
  return { handlers, atTop };
}
