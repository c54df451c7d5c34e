/*
 * Draws a single-choice list and reports taps, keeping no state of its own. The caller owns the
 * mark: a tap on a row calls onMark with its id, and the check moves only when the caller renders
 * again with a new marked value. The confirm button passes nothing back, so the caller commits the
 * value it already holds.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from './SizeReDefine';

const CHECK_ON = require('../images/common/check-on.png');
const CHECK_OFF = require('../images/common/check-off.png');

export interface SheetOption<K extends string | number> {
  /**
   * Also the row's React key, so ids must be unique within one sheet.
   */
  id: K;
  title: string;
  /** Shown beside the title, in grey. */
  detail?: string;
}

export interface OptionSheetTestIDs<K extends string | number> {
  sheet: string;
  /**
   * A function, because each row needs a test id of its own, built from the option's id.
   */
  option: (id: K) => string;
  confirm: string;
}

export interface OptionSheetProps<K extends string | number> {
  title: string;
  options: ReadonlyArray<SheetOption<K>>;
  /**
   * Compared with ===, so an id that matches no option leaves all rows unchecked, and the confirm
   * button can still be pressed.
   */
  marked: K;
  onMark: (id: K) => void;
  /**
   * Does not close the sheet by itself; hiding it is up to the caller.
   */
  onConfirm: () => void;
  /** A tap on the dimmed page above the panel; without it that tap does nothing. */
  onShadePress?: () => void;
  testIDs: OptionSheetTestIDs<K>;
}

/**
 * A setting's options over a dimmed page: a panel at the bottom with the setting as its title, one
 * row per option with a check mark, and "确定". A tap on a row marks it, "确定" commits the mark.
 */
export function OptionSheet<K extends string | number>({
  title,
  options,
  marked,
  onMark,
  onConfirm,
  onShadePress,
  testIDs,
}: OptionSheetProps<K>) {
  // The shade comes before the panel, so the panel lies over it and a tap on the panel does not
  // reach the shade.
  return (
    <View style={styles.layer} testID={testIDs.sheet}>
      {onShadePress ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onShadePress}
          accessibilityLabel="关闭"
          testID={`${testIDs.sheet}-shade`}
        />
      ) : null}
      <View style={styles.panel}>
        <Text style={styles.title}>{title}</Text>
        {options.map((option) => {
          const on = option.id === marked;
          return (
            <Pressable
              key={option.id}
              testID={testIDs.option(option.id)}
              accessibilityRole="radio"
              aria-checked={on}
              onPress={() => onMark(option.id)}
              style={styles.row}
            >
              <Text style={styles.optionTitle}>{option.title}</Text>
              {option.detail ? <Text style={styles.detail}>{option.detail}</Text> : null}
              <Image source={on ? CHECK_ON : CHECK_OFF} style={styles.check} />
            </Pressable>
          );
        })}
        <Pressable
          testID={testIDs.confirm}
          accessibilityRole="button"
          onPress={onConfirm}
          style={styles.confirm}
        >
          <Text style={styles.confirmText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer's flex-end pushes the panel to the bottom. In a row, the check's automatic left margin
 * keeps it at the right edge when there is no detail text to fill the space.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'flex-end',
  },
  panel: { backgroundColor: '#ffffff', paddingBottom: pixToPt(20) },
  title: {
    textAlign: 'center',
    fontSize: pixToPt(30),
    color: '#333333',
    paddingVertical: pixToPt(26),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pixToPt(96),
    paddingHorizontal: pixToPt(36),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  optionTitle: { fontSize: pixToPt(28), color: '#333333' },
  detail: { flex: 1, marginLeft: pixToPt(20), fontSize: pixToPt(26), color: '#999999' },
  check: { marginLeft: 'auto', width: pixToPt(40), height: pixToPt(40) },
  confirm: {
    marginTop: pixToPt(24),
    marginHorizontal: pixToPt(36),
    height: pixToPt(84),
    borderRadius: pixToPt(42),
    backgroundColor: '#5bc6ad',
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#ffffff', fontSize: pixToPt(30) },
});
