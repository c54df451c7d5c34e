/*
 * Wraps a card so that a leftward drag uncovers a delete layer lying behind it. A SwipeGesture
 * owns the animated offset; PanResponder callbacks feed it finger movement, the helpers of
 * swipeModel decide the target, and the row's two animated views read the result. While a drag is
 * being followed, the surrounding list's scrolling is switched off, and it comes back on release
 * or termination.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { DrawLine } from '../../modules/draw-line';
import { pixToPt } from '../common/SizeReDefine';
import { claimsSwipe, releaseOpens, SWIPE, swipeOffset } from './swipeModel';

/** The card's offset and whether it is open, followed across moves. */
class SwipeGesture {
  readonly offset = new Animated.Value(0);
  /**
   * Opacity is derived from the offset, so card and layer cannot drift apart: at half of
   * SWIPE.open the layer is at 0.5. Clamping keeps it within 0 to 1 when the card overshoots.
   */
  readonly layerOpacity = this.offset.interpolate({
    inputRange: [SWIPE.open, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  private open = false;
  private scrollOff = false;

  constructor(private readonly onScrollEnabled: (enabled: boolean) => void) {}

  private to(value: number, duration: number) {
    // Starting a new timing on the same value stops the one still running, so quick successive
    // moves simply retarget the card.
    Animated.timing(this.offset, { toValue: value, duration, useNativeDriver: false }).start();
  }

  private close() {
    this.open = false;
    this.to(0, 200);
  }

  private scrolling(enabled: boolean) {
    // Moves arrive many times per drag, but the list is told only when the state really changes.
    if (this.scrollOff === !enabled) return;
    this.scrollOff = !enabled;
    this.onScrollEnabled(enabled);
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => claimsSwipe(g.dx),
    onPanResponderMove: (_, g) => {
      // The offset depends on whether the card was already open when the drag began; null means
      // the drag should shut the card.
      const next = swipeOffset(g.dx, g.dy, this.open);
      if (next === null) {
        this.close();
        return;
      }
      this.scrolling(false);
      // Leftward movement takes 1 ms so that the card keeps up with the finger, while rightward
      // movement glides for 200 ms.
      this.to(next, g.dx >= 0 ? 200 : 1);
    },
    onPanResponderRelease: (_, g) => {
      this.scrolling(true);
      if (releaseOpens(g.dx)) {
        this.open = true;
        this.to(SWIPE.open, 200);
      } else this.close();
    },
    // Runs when another responder takes the gesture over. No release follows then, so scrolling
    // has to be restored here or the list would stay locked.
    onPanResponderTerminate: () => {
      this.scrolling(true);
      this.close();
    },
  });
}

/** A card that a swipe to the left moves aside to show its delete button. */
export function SwipeRow({
  children,
  onDelete,
  onScrollEnabled,
  onLayout,
  testID,
}: {
  children: ReactNode;
  onDelete: () => void;
  onScrollEnabled: (enabled: boolean) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}) {
  // The list's scroll switch is the same function for the row's whole life.
  const [gesture] = useState(() => new SwipeGesture(onScrollEnabled));
  return (
    <View style={styles.row} testID={testID} onLayout={onLayout}>
      {/* The delete layer shows as the card moves aside: clear at rest, solid when open. */}
      <Animated.View style={[styles.layer, { opacity: gesture.layerOpacity }]} testID="swipe-layer">
        <DrawLine lineType="dashed" lineDirection="vertical" color="#c8c8c8" style={styles.line} />
        <Pressable
          style={styles.delete}
          onPress={onDelete}
          testID="swipe-delete"
          accessibilityRole="button"
          accessibilityLabel="删除"
        >
          <MaterialIcons name="delete" size={pixToPt(56)} color="#f25c5c" />
        </Pressable>
      </Animated.View>
      <Animated.View
        style={{ transform: [{ translateX: gesture.offset }] }}
        {...gesture.responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: pixToPt(26) },
  layer: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 100,
    flexDirection: 'row',
    alignItems: 'center',
  },
  line: { width: 2, alignSelf: 'stretch', marginVertical: pixToPt(20) },
  delete: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
