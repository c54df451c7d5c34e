import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

/** How far the finger must pull the list down from its top. */
const PULL_DISTANCE = 60;
const ACCENT = '#5bc6ad';

/**
 * Browsers have no pull-to-refresh for a scrolled element: a downward drag
 * that starts while the list is at its top counts as the pull.
 */
export function PullToRefresh({
  children,
  atTop,
  onPull,
  refreshing,
  testID,
}: {
  children: ReactNode;
  atTop: () => boolean;
  onPull: () => void;
  refreshing: boolean;
  /** testID of the indicator shown while refreshing. */
  testID?: string;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const pulled = useRef(false);
  const point = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];
    return touch ? { x: touch.pageX, y: touch.pageY } : null;
  };
  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = atTop() ? point(event) : null;
    pulled.current = false;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const from = start.current;
    const now = point(event);
    if (!from || !now) return;
    const dy = now.y - from.y;
    pulled.current = dy >= PULL_DISTANCE && dy > Math.abs(now.x - from.x) * 2;
  };
  const onTouchEnd = () => {
    if (start.current && pulled.current && atTop()) onPull();
    start.current = null;
    pulled.current = false;
  };
  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {refreshing ? (
        <View style={styles.indicator} pointerEvents="none" testID={testID}>
          <ActivityIndicator accessibilityLabel="刷新中" color={ACCENT} />
        </View>
      ) : null}
    </View>
  );
}

export const NATIVE_PULL = false;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', top: 90, left: 0, right: 0, alignItems: 'center' },
});
