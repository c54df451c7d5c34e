/*
 * Lays out one form row: icon or empty slot, text input, then an optional accessory. The field
 * keeps no text of its own; the value comes from the parent and each edit goes back through
 * onChangeText.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';
import type { ImageSourcePropType, KeyboardTypeOptions } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { FORM_WIDTH, PLACEHOLDER, UNDERLINE, WHITE } from './loginStyle';

interface Props {
  icon?: ImageSourcePropType;
  placeholder: string;
  /**
   * The parent must store what onChangeText reports and pass it back here, or the typed text will
   * not stay.
   */
  value: string;
  onChangeText(text: string): void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  testID: string;
  /** Shown at the right end of the field (the code button). */
  accessory?: ReactNode;
}

/** A white single-line field with an underline and an optional icon. */
export default function LoginField({
  icon,
  placeholder,
  value,
  onChangeText,
  keyboardType = 'default',
  secureTextEntry = false,
  testID,
  accessory,
}: Props) {
  // Without an icon, an empty view of the same size and margin takes its place, so the inputs of
  // stacked fields start at the same left edge.
  return (
    <View style={styles.row}>
      {icon ? (
        <Image source={icon} style={styles.icon} resizeMode="contain" />
      ) : (
        <View style={styles.icon} />
      )}
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        selectionColor={WHITE}
      />
      {accessory}
    </View>
  );
}

/**
 * The input takes the width left over, and minWidth 0 lets it shrink beside a wide accessory.
 */
const styles = StyleSheet.create({
  row: {
    width: FORM_WIDTH,
    height: pixToPt(100),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: UNDERLINE,
  },
  icon: { width: pixToPt(40), height: pixToPt(40), marginRight: pixToPt(24) },
  input: { flex: 1, minWidth: 0, height: '100%', color: WHITE, fontSize: pixToPt(30), padding: 0 },
});
