/*
 * Draws one peripheral as a row of icon, name and text buttons, and recolours the row when
 * `alarming` is set. It holds no state: the caller picks the buttons and the colour, and a press
 * goes straight to the chosen button's own handler.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { ACCENT, ALARM_RED, INK } from './theme';
import type { Peripheral } from './types';

const tagIcon = require('../images/devices/tag-icon.png');

export interface RowButton {
  /**
   * Also serves as the React key of the button, so titles within one row must differ.
   */
  title: string;
  onPress(): void;
}

/** One peripheral: the tag icon, its advertised name and the row's buttons. */
export function TagRow({
  peripheral,
  buttons,
  alarming = false,
  testID,
}: {
  peripheral: Peripheral;
  buttons: readonly RowButton[];
  alarming?: boolean;
  testID: string;
}) {
  // `name` is optional and the record comes from outside the app, so a name that is not a string
  // becomes empty text and the row still shows its buttons.
  const name = typeof peripheral.name === 'string' ? peripheral.name : '';
  return (
    <View testID={testID} style={[styles.row, alarming ? styles.alarming : null]}>
      <Image source={tagIcon} style={styles.icon} contentFit="contain" />
      <Text style={[styles.name, alarming ? styles.light : null]} numberOfLines={1}>
        {name}
      </Text>
      {buttons.map((button) => (
        <Pressable
          key={button.title}
          accessibilityRole="button"
          onPress={button.onPress}
          style={[styles.button, alarming ? styles.lightButton : null]}
        >
          <Text style={[styles.buttonText, alarming ? styles.light : null]}>{button.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The `alarming`, `light` and `lightButton` entries hold colours alone. They come last in the
 * style arrays above, so they override the base colour and leave the layout as it was.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pixToPt(120),
    paddingHorizontal: pixToPt(30),
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e4ecea',
  },
  alarming: { backgroundColor: ALARM_RED },
  icon: { width: pixToPt(64), height: pixToPt(64) },
  name: { flex: 1, marginHorizontal: pixToPt(20), fontSize: pixToPt(30), color: INK },
  light: { color: '#ffffff' },
  button: {
    marginLeft: pixToPt(16),
    minWidth: pixToPt(110),
    height: pixToPt(60),
    paddingHorizontal: pixToPt(16),
    borderRadius: pixToPt(30),
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightButton: { borderColor: '#ffffff' },
  buttonText: { fontSize: pixToPt(26), color: ACCENT },
});
