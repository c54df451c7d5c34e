/*
 * Keeps a bottom sheet rendered for as long as it can be seen, which is longer than `open` is
 * true. `mounted` turns on in the same render that sees `open`, and turns off only when the
 * closing slide has run to its end. One animated value from 0 to 1 drives both the shade's opacity
 * and the sheet's offset, so the two stay in step.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

export const SLIDE_UP_MS = 250;
export const SLIDE_DOWN_MS = 150;

/**
 * A sheet that slides up from the bottom over a dimmed screen while `open`, and
 * down again when it turns false; `onHidden` runs once it is out of sight.
 */
export function BottomSheet({
  open,
  height,
  onShadePress,
  onHidden,
  children,
  testID,
}: {
  open: boolean;
  /** Height in design pixels. */
  height: number;
  onShadePress: () => void;
  onHidden?: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const [mounted, setMounted] = useState(open);
  const [progress] = useState(() => new Animated.Value(0));
  // Held in a ref so that a new callback from the parent does not restart the slide; the callback
  // at the end reads the latest one.
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });
  // Set during render so the opening needs no extra effect pass; the `!mounted` test stops it from
  // looping.
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return;
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? SLIDE_UP_MS : SLIDE_DOWN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A slide that is stopped reports `finished` as false. Reopening halfway down therefore
    // neither unmounts the sheet nor runs `onHidden`.
    animation.start(({ finished }) => {
      if (finished && !open) {
        setMounted(false);
        hidden.current?.();
      }
    });
    return () => animation.stop();
  }, [open, mounted, progress]);

  if (!mounted) return null;
  const sheetHeight = pixToPt(height);
  // At progress 0 the sheet sits its full height below its place; at 0.25 it is still three
  // quarters of the height down.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Animated.View style={[styles.shade, { opacity: progress }]}>
        <Pressable
          style={styles.fill}
          onPress={onShadePress}
          testID={testID ? `${testID}-shade` : undefined}
          accessibilityLabel="关闭"
        />
      </Animated.View>
      <Animated.View style={[styles.sheet, { height: sheetHeight, transform: [{ translateY }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  fill: { flex: 1 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
});
