/*
 * Lists the months of a book by year in a panel that slides in when the component mounts. Choosing
 * a month only reports its year and month through clickMonth; closing is left to the parent, which
 * has to stop rendering the drawer. The shade and the back layer both ask for that through
 * onClose.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { useBackLayer } from '../common/useBackLayer';
import { sortedYears } from './pageModel';
import type { BookMonthIndex, NumberText } from './types';

/**
 * Used both as the panel's width and as its starting shift, so the panel begins exactly out of
 * view.
 */
const WIDTH = pixToPt(554);

/** The drawer of the book's months, sliding in from one edge; it opens only by command. */
export function BookMonthDrawer({
  timeData,
  onClose,
  clickMonth,
  side = 'right',
  heading,
  background,
}: {
  /**
   * Years follow the order given by sortedYears; the months of a year keep the order they have in
   * this index.
   */
  timeData: BookMonthIndex;
  onClose: () => void;
  clickMonth: (year: string, month: NumberText) => void;
  side?: 'left' | 'right';
  heading?: string;
  background?: ImageSourcePropType;
}) {
  // drawn only while open
  useBackLayer(true, onClose);
  // Positive shifts go right: a left drawer starts at -WIDTH and a right one at +WIDTH, each
  // beyond the edge it is pinned to by [side]: 0.
  const [offset] = useState(() => new Animated.Value(side === 'left' ? -WIDTH : WIDTH));
  // The offset object stays the same across renders, so the slide runs on mount and is not
  // restarted by later renders.
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [offset]);
  return (
    <View style={StyleSheet.absoluteFill} testID="book-month-drawer">
      <Pressable style={styles.shade} onPress={onClose} testID="book-month-drawer-shade" />
      <Animated.View style={[styles.drawer, { [side]: 0, transform: [{ translateX: offset }] }]}>
        {background ? <Image source={background} style={StyleSheet.absoluteFill} /> : null}
        {heading ? <Text style={styles.heading}>{heading}</Text> : null}
        <ScrollView>
          {sortedYears(timeData).map((year) => (
            <View key={year}>
              <Text style={styles.year}>{year}</Text>
              <View style={styles.months}>
                {(timeData[year] ?? []).map((month) => (
                  <Pressable
                    key={String(month)}
                    style={styles.month}
                    onPress={() => clickMonth(year, month)}
                    testID={`book-month-${year}-${String(month)}`}
                  >
                    <Text style={styles.monthText}>{String(month) + '月'}</Text>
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
 * Four months fill a row: 554 less 20 of padding on both sides is 514, a quarter is 128.5, and
 * taking off 12 for the two margins of 6 leaves 116.5 per button.
 */
const styles = StyleSheet.create({
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: WIDTH,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    paddingTop: 40,
    paddingHorizontal: pixToPt(20),
  },
  heading: { fontSize: pixToPt(32), color: '#333333', marginBottom: pixToPt(20) },
  year: { fontSize: pixToPt(28), color: '#5bc6ad', marginVertical: pixToPt(14) },
  months: { flexDirection: 'row', flexWrap: 'wrap' },
  month: {
    width: pixToPt(514) / 4 - pixToPt(12),
    height: pixToPt(60),
    margin: pixToPt(6),
    borderRadius: pixToPt(8),
    borderWidth: 1,
    borderColor: '#5bc6ad',
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthText: { fontSize: pixToPt(26), color: '#333333' },
});
