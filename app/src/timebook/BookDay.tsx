import { Image, StyleSheet, Text, View } from 'react-native';

import { DrawLine } from '../../modules/draw-line';
import { timeParts } from '../common/dates';
import { pixToPt } from '../common/SizeReDefine';
import { editImages } from './images';

/** A day's header in the book's message lists: a dot, a dash, and the day on its label. */
export function DayHeader({ day }: { day: string }) {
  const { dd, y, MM } = timeParts(day);
  return (
    <View style={styles.dayHeader} testID={`day-header-${day}`}>
      <View style={styles.dot} />
      <DrawLine lineType="dashed" lineDirection="horizontal" color={LINE} style={styles.dash} />
      <View style={styles.dayLabel}>
        <Image source={editImages.dayLabel} style={styles.dayLabelPicture} testID="day-label" />
        <Text style={styles.dayBig}>{dd}</Text>
        <Text style={styles.daySmall}>{`/${y}.${MM}`}</Text>
      </View>
    </View>
  );
}

/** The dashed spine down the left of a message list, `height` high. */
export function Spine({ height }: { height: number }) {
  if (height <= 0) return null;
  return (
    <DrawLine
      lineType="dashed"
      lineDirection="vertical"
      color={LINE}
      style={[styles.spine, { height }]}
      testID="book-edit-spine"
    />
  );
}

const LINE = '#c8c8c8';
const LABEL_WIDTH = pixToPt(187);
const LABEL_HEIGHT = pixToPt(68);

const styles = StyleSheet.create({
  dayHeader: { flexDirection: 'row', alignItems: 'center', marginTop: pixToPt(26) },
  dot: {
    width: pixToPt(14),
    height: pixToPt(14),
    borderRadius: pixToPt(7),
    backgroundColor: '#bbbbbb',
    marginLeft: pixToPt(18),
  },
  dash: { width: pixToPt(25), height: 1 },
  dayLabel: {
    width: LABEL_WIDTH,
    height: LABEL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingTop: pixToPt(6),
    paddingLeft: pixToPt(22),
  },
  // Sized here: a bundled picture's own size (187 × 68) would be taken as layout units.
  dayLabelPicture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: LABEL_WIDTH,
    height: LABEL_HEIGHT,
  },
  dayBig: { fontSize: pixToPt(40), color: '#ffffff' },
  daySmall: { fontSize: pixToPt(20), color: '#ffffff', marginBottom: pixToPt(4) },
  spine: { position: 'absolute', left: pixToPt(24), top: 0, width: 2 },
});
