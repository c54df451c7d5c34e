/*
 * Draws one setting as a list of radio rows with a confirm button below. The sheet keeps no state:
 * a tap reports the option's id through `onMark`, and the parent must pass it back as `marked` for
 * the check picture to move. Confirming carries no value, since the parent already holds the
 * marked id. The key of the setting goes into the test ids, as in `option-privacy-0`.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import type { Setting } from './composeOptions';

/**
 * Both pictures are loaded by literal path, as the bundler needs, and are drawn at the same size,
 * so a row does not shift when its mark changes.
 */
const CHECK_ON = require('../images/publish/check-on.png');
const CHECK_OFF = require('../images/publish/check-off.png');

export interface OptionSheetProps {
  setting: Setting;
  /**
   * The id of the option to show as checked, which need not be committed yet. An id that matches
   * no option leaves the rows unchecked.
   */
  marked: number;
  onMark: (id: number) => void;
  onConfirm: () => void;
}

/** A setting's options over a dimmed page: a tap marks one, "确定" commits it; no other way out. */
export function OptionSheet({ setting, marked, onMark, onConfirm }: OptionSheetProps) {
  return (
    <View style={styles.layer} testID={`option-sheet-${setting.key}`}>
      <View style={styles.panel}>
        <Text style={styles.title}>{setting.label}</Text>
        {setting.options.map((option) => {
          // Ids are compared strictly because 0 is a real id: "私密" in the privacy setting has it,
          // so a truthiness test would lose that option.
          const on = option.id === marked;
          return (
            <Pressable
              key={option.id}
              testID={`option-${setting.key}-${option.id}`}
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
          testID="option-confirm"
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
 * The layer pushes its panel to the bottom edge. In a row, `detail` takes the free width and so
 * moves the check picture to the right; in a row without a detail, the picture's automatic left
 * margin does the same. The confirm button's radius of 42 is half its height of 84, which makes
 * its ends round.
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
