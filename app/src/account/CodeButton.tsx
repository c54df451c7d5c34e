/*
 * Draws the control at the right of the code row as one of two boxes of the same size. It holds no
 * timer: the caller owns the count-down, and this only shows the flag and the seconds it is given.
 * While counting it renders a plain View with no press handler, so another code cannot be asked
 * for until showCodeButton is true again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { ACCENT, WHITE } from './loginStyle';

interface Props {
  showCodeButton: boolean;
  /**
   * Read only while showCodeButton is false; 42 is shown as "42s".
   */
  seconds: number;
  onPress(): void;
  testIDPrefix: string;
}

/** "获取验证码", or while counting down the seconds left, which do nothing when tapped. */
export default function CodeButton({ showCodeButton, seconds, onPress, testIDPrefix }: Props) {
  if (!showCodeButton) {
    return (
      <View testID={`${testIDPrefix}-countdown`} style={[styles.box, styles.counting]}>
        <Text style={styles.text}>{`${seconds}s`}</Text>
      </View>
    );
  }
  return (
    <Pressable
      testID={`${testIDPrefix}-get-code`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.text}>获取验证码</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: pixToPt(180),
    height: pixToPt(60),
    borderRadius: pixToPt(30),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counting: { backgroundColor: 'rgba(255,255,255,0.3)' },
  pressed: { opacity: 0.7 },
  text: { color: WHITE, fontSize: pixToPt(26) },
});
