/*
 * Draws a pill-shaped button with a title and an optional icon, and lightens its background while
 * pressed.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { BUTTON_HEIGHT, FORM_WIDTH, WHITE } from './loginStyle';

interface Props {
  title: string;
  onPress(): void;
  testID: string;
  icon?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}

/** The wide outlined button of the sign-in pages. */
export default function OutlinedButton({ title, onPress, testID, icon, style }: Props) {
  // The caller's style comes last in the list, so it can override both the base and the pressed
  // look. While the button is not pressed, the middle entry is false, which React Native ignores.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * A radius of half the height makes the ends full half circles at any scale.
 */
const styles = StyleSheet.create({
  button: {
    width: FORM_WIDTH,
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_HEIGHT / 2,
    borderWidth: 1,
    borderColor: WHITE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  icon: { width: pixToPt(48), height: pixToPt(48), marginRight: pixToPt(20) },
  title: { color: WHITE, fontSize: pixToPt(32) },
});
