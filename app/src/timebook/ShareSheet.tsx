/*
 * Renders the share buttons inside a BottomSheet and delays the answer until the sheet has
 * finished hiding. A tap stores an index in `chosen`, which makes the sheet's `open` false; once
 * BottomSheet calls `onHidden`, the stored index goes to `onChoose`. The parent's `open` prop and
 * the local `chosen` must therefore both allow the sheet to be shown.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { BottomSheet } from './BottomSheet';
import { shareImages } from './images';
import {
  _calculateHeight,
  SHARE_BUTTONS_PER_ROW,
  SHARE_TARGETS,
  type ShareKey,
} from './shareTargets';

/**
 * The share sheet: the buttons of `keys`, four to a row. It slides down on a
 * choice, a tap on the shade or `open` turning false, and then reports the
 * chosen index, or -1 when dismissed.
 */
export function ShareSheet({
  keys,
  open,
  onChoose,
}: {
  keys: readonly ShareKey[];
  open: boolean;
  onChoose?: (index: number) => void;
}) {
  // Null means no decision yet, which is not the same as -1, the shade's answer. If the parent
  // closes the sheet first, null is reported as -1 too.
  const [chosen, setChosen] = useState<number | null>(null);
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state during render restarts the render before anything is drawn, so a reopened sheet
  // never shows with the old choice. Without the reset, `chosen` would still be set and the sheet
  // would stay shut on its second opening.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setChosen(null);
  }
  const hide = (index: number) => setChosen(index);

  return (
    <BottomSheet
      open={open && chosen === null}
      height={_calculateHeight(keys.length)}
      onShadePress={() => hide(-1)}
      onHidden={() => onChoose?.(chosen ?? -1)}
      testID="share-sheet"
    >
      <View style={styles.rows}>
        {keys.map((key, index) => (
          <Pressable
            key={key}
            style={styles.button}
            onPress={() => hide(index)}
            testID={`share-${key}`}
            accessibilityRole="button"
          >
            <Image source={shareImages[key]} style={styles.icon} />
            <Text style={styles.label}>{SHARE_TARGETS[key]}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  rows: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: pixToPt(16) },
  button: {
    width: `${100 / SHARE_BUTTONS_PER_ROW}%`,
    height: pixToPt(162),
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: pixToPt(90), height: pixToPt(90) },
  label: { marginTop: pixToPt(12), fontSize: pixToPt(24), color: '#333333' },
});
