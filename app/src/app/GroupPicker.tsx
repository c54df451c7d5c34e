/*
 * Draws the list of groups as a box over a dimmed layer and reports taps to its parent through
 * callbacks. It keeps no state: the parent passes the groups and the chosen id, and has to take
 * the picker away itself after a choice or a close. Group rows and the invite row at the end share
 * one item component.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { groupRows, isSameGroup, type GroupRow } from './IndexPageController';
import type { Group } from './services';
import { ACCENT } from './TabBar';

const CLOSE = require('../images/common/close.png');

export interface GroupPickerItemProps {
  row: GroupRow;
  selected: boolean;
  onPress: (row: GroupRow) => void;
  testID?: string;
}

/** One group of the picker; the chosen one is drawn in the accent colour. */
export function GroupPickerItem({ row, selected, onPress, testID }: GroupPickerItemProps) {
  return (
    <Pressable
      testID={testID ?? `group-row-${row.id}`}
      accessibilityRole="button"
      aria-selected={selected}
      style={[styles.row, selected ? styles.selectedRow : null]}
      onPress={() => onPress(row)}
    >
      <Text style={[styles.rowText, selected ? styles.selectedText : null]} numberOfLines={1}>
        {row.title}
      </Text>
    </Pressable>
  );
}

export interface GroupPickerProps {
  groups: readonly Group[];
  /**
   * Number or string, so rows are matched through isSameGroup rather than with `===`.
   */
  selectedGroupID: number | string;
  onChoose: (row: GroupRow) => void;
  /**
   * Called by the cross alone; the dimmed layer has no press handler, so a tap beside the box
   * doesn't close the picker.
   */
  onClose: () => void;
  /** The last row, "邀请家人": the family page. */
  onInvite: () => void;
}

/** The groups whose times the timeline can show, over a half-dark layer. */
export function GroupPicker({
  groups,
  selectedGroupID,
  onChoose,
  onClose,
  onInvite,
}: GroupPickerProps) {
  // The invite row is no group: its id `invite` just fills the row's type, it is never marked as
  // selected, and its tap goes to onInvite instead of onChoose. It sits inside the ScrollView, so
  // it scrolls along with a long list.
  return (
    <View style={styles.layer} testID="group-picker">
      <View style={styles.box}>
        <Text style={styles.heading}>选择分组</Text>
        <Pressable
          testID="group-picker-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={pixToPt(16)}
          style={styles.close}
          onPress={onClose}
        >
          <Image source={CLOSE} style={styles.closeIcon} />
        </Pressable>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {groupRows(groups).map((row) => (
            <GroupPickerItem
              key={String(row.id)}
              row={row}
              selected={isSameGroup(row.id, selectedGroupID)}
              onPress={onChoose}
            />
          ))}
          <GroupPickerItem
            row={{ id: 'invite', title: '邀请家人' }}
            testID="group-invite"
            selected={false}
            onPress={onInvite}
          />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The box is as tall as its content up to its maxHeight, since the list doesn't grow; beyond that
 * the rows scroll. The cross lies over the heading, centred in its height: (100 - 56) / 2 = 22.
 * The selected styles come last in a row's style array and so override the plain ones.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
  },
  box: {
    marginTop: pixToPt(296),
    width: pixToPt(518),
    maxHeight: pixToPt(994),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(16),
    overflow: 'hidden',
  },
  heading: {
    height: pixToPt(100),
    lineHeight: pixToPt(100),
    textAlign: 'center',
    fontSize: pixToPt(32),
    color: '#333333',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  close: { position: 'absolute', top: pixToPt(22), right: pixToPt(22) },
  closeIcon: { width: pixToPt(56), height: pixToPt(56) },
  list: { flexGrow: 0 },
  listContent: { paddingVertical: pixToPt(16) },
  row: {
    height: pixToPt(88),
    marginHorizontal: pixToPt(30),
    marginVertical: pixToPt(6),
    borderRadius: pixToPt(8),
    justifyContent: 'center',
    alignItems: 'center',
  },
  selectedRow: { backgroundColor: ACCENT },
  rowText: { fontSize: pixToPt(30), color: '#333333' },
  selectedText: { color: '#ffffff' },
});
