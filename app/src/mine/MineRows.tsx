/*
 * Supplies the building blocks the mine screens share: rows, the white group around them, a wide
 * button, the two colours and a few common styles. A screen puts `MineRow`s into a `MineGroup` and
 * marks the final one `last`. The components hold no state; taps go straight to the `onPress`
 * passed in.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

export const ACCENT = '#5bc6ad';
export const PAGE_BACKGROUND = '#f2f4f4';
/**
 * `MineRow` has a prop of the same name, which it renames to `showArrow` so that this picture
 * stays reachable inside it.
 */
const arrow = require('../images/mine/arrow.png') as ImageSourcePropType;

interface RowProps {
  label: string;
  onPress?: () => void;
  icon?: ImageSourcePropType;
  /** Shown at the right, before the arrow. */
  value?: ReactNode;
  arrow?: boolean;
  /**
   * Leaves out the hairline below the row. The group does not work this out itself, so moving rows
   * about means moving this flag too.
   */
  last?: boolean;
  testID?: string;
}

/** One row of a white group: icon, label, value and a forward arrow; the whole row is the button. */
export function MineRow({
  label,
  onPress,
  icon,
  value,
  arrow: showArrow = true,
  last,
  testID,
}: RowProps) {
  // React Native allows text only inside `Text`, so a string value is wrapped here while an
  // element is rendered as given. A number is not wrapped and has to be passed as a string.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, last ? null : styles.divider]}
    >
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        {typeof value === 'string' ? <Text style={styles.valueText}>{value}</Text> : value}
      </View>
      {showArrow ? <Image source={arrow} style={styles.arrow} resizeMode="contain" /> : null}
    </Pressable>
  );
}

/** A white group of rows. */
export function MineGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

/** A wide button in the accent colour (or red). */
export function MineButton({
  title,
  onPress,
  danger,
  testID,
}: {
  title: string;
  onPress: () => void;
  danger?: boolean;
  testID?: string;
}) {
  // Later entries in a style array win, so the danger styles override only the colours and keep
  // the button's size and shape.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, danger ? styles.dangerButton : null]}
    >
      <Text style={[styles.buttonText, danger ? styles.dangerText : null]}>{title}</Text>
    </Pressable>
  );
}

export const mineStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  loading: { padding: pixToPt(40), textAlign: 'center', color: '#888888', fontSize: pixToPt(28) },
  field: {
    height: pixToPt(96),
    marginHorizontal: pixToPt(30),
    marginTop: pixToPt(20),
    paddingHorizontal: pixToPt(24),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(10),
    fontSize: pixToPt(28),
    color: '#333333',
  },
});

/**
 * `value` takes up all the width left over, which pushes the arrow to the right edge even when the
 * row has no value. The button's radius of 45 is half its height of 90, giving round ends.
 */
const styles = StyleSheet.create({
  group: { backgroundColor: '#ffffff', marginTop: pixToPt(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: pixToPt(100),
    paddingHorizontal: pixToPt(30),
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dddddd' },
  icon: { width: pixToPt(44), height: pixToPt(44), marginRight: pixToPt(20) },
  label: { fontSize: pixToPt(30), color: '#333333' },
  value: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  valueText: { fontSize: pixToPt(28), color: '#888888' },
  arrow: { width: pixToPt(16), height: pixToPt(28), marginLeft: pixToPt(16) },
  button: {
    marginHorizontal: pixToPt(30),
    marginTop: pixToPt(50),
    height: pixToPt(90),
    borderRadius: pixToPt(45),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dangerButton: { backgroundColor: '#ffffff' },
  buttonText: { color: '#ffffff', fontSize: pixToPt(32) },
  dangerText: { color: '#e5493a' },
});
