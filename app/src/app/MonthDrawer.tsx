/*
 * Draws a drawer of years and months at the right edge, above a dim shade. The parent owns the
 * open flag; this component turns its changes into a slide and reports presses back through
 * callbacks. One animated value moves the drawer and fades the shade together, while slidOut
 * records when the closed drawer may leave the tree. Closing therefore takes two steps: open turns
 * false and the slide runs, then its completion removes the view.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { useBackLayer } from '../common/useBackLayer';
import { yearRows } from './IndexPageController';
import type { MonthIndex } from './services';
import { ACCENT } from './TabBar';

const BACKGROUND = require('../images/bg/month-drawer.png');
/**
 * Given in the units that pixToPt converts, so it must pass through that function before use in a
 * style.
 */
const DRAWER_WIDTH = 554;
const SLIDE_MS = 250;
/**
 * The web has no native animation driver. Elsewhere it can be used because only opacity and a
 * transform are animated; a layout property such as width would not work with it.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * Choosing a month calls only onSelectMonth, not onClose, so that handler has to set open to false
 * itself if the drawer is to close.
 */
export interface MonthDrawerProps {
  open: boolean;
  timeData: MonthIndex | '';
  onClose: () => void;
  onSelectMonth: (year: string, month: number | string) => void;
}

/** The months that hold times, sliding in from the right; it opens only by command. */
export function MonthDrawer({ open, timeData, onClose, onSelectMonth }: MonthDrawerProps) {
  const width = pixToPt(DRAWER_WIDTH);
  useBackLayer(open, onClose);
  // Still drawn while it slides out; gone once it has.
  const [slidOut, setSlidOut] = useState(!open);
  // Setting state during render makes React render again at once, before anything is committed, so
  // opening does not lose a frame to an empty drawer. The condition is false on the second pass,
  // which ends the loop.
  if (open && slidOut) setSlidOut(false);
  // Created once per mount. A drawer mounted open starts at 1, already in place.
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));

  useEffect(() => {
    // closed and out of sight (as it starts): nothing to slide
    if (!open && slidOut) return;
    // Timing starts from the current value: a drawer reopened halfway out turns back from there
    // without a jump.
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: nativeDriver,
    });
    // A stopped animation reports finished as false, so a reopening that interrupts the slide out
    // does not mark the drawer as gone.
    animation.start(({ finished }) => {
      if (finished && !open) setSlidOut(true);
    });
    return () => animation.stop();
  }, [open, progress, slidOut]);

  if (slidOut && !open) return null;
  // With a width of 300, progress 0 puts the drawer 300 to the right and out of sight, 0.5 puts it
  // at 150, and 1 at its place.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });

  // Touches pass through as soon as open is false, so no month can be pressed while the drawer
  // slides out.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[styles.shade, { opacity: progress }]}>
        <Pressable
          testID="month-drawer-shade"
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        testID="month-drawer"
        style={[styles.drawer, { width, transform: [{ translateX }] }]}
      >
        <Image source={BACKGROUND} style={[styles.background, { width }]} resizeMode="cover" />
        <Text style={styles.heading}>选择月份查看</Text>
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          {yearRows(timeData).map(({ year, months }) => (
            <View key={year} testID={`drawer-year-${year}`}>
              <Text style={styles.year}>{year}</Text>
              <View style={styles.grid}>
                {months.map((month) => (
                  <Pressable
                    key={String(month)}
                    testID={`drawer-month-${year}-${month}`}
                    accessibilityRole="button"
                    style={styles.month}
                    onPress={() => onSelectMonth(year, month)}
                  >
                    <Text style={styles.monthText}>{`${month}月`}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * Added to the heading's top margin to keep it below the Android status bar; a missing height
 * counts as 0.
 */
const statusBarHeight = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, height: '100%' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  heading: {
    marginTop: statusBarHeight + pixToPt(60),
    marginBottom: pixToPt(20),
    textAlign: 'center',
    fontSize: pixToPt(34),
    fontWeight: '600',
    color: '#3e4b50',
  },
  list: { paddingHorizontal: pixToPt(32), paddingBottom: pixToPt(60) },
  year: {
    marginTop: pixToPt(30),
    marginBottom: pixToPt(10),
    marginLeft: pixToPt(15),
    fontSize: pixToPt(30),
    color: '#3e4b50',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  month: {
    width: pixToPt(120),
    height: pixToPt(78),
    margin: pixToPt(15),
    borderWidth: 1,
    borderColor: ACCENT,
    borderRadius: pixToPt(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  monthText: { fontSize: pixToPt(28), color: ACCENT },
});
