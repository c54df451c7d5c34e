/*
 * Covers its parent with a dimming layer and a centred spinner box; it has no timer or close
 * action, so it stays for as long as the parent renders it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

/** A large spinner with a line of text over a dimmed screen. */
export function LoadingOverlay({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.shade} testID={testID}>
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#ffffff" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The two translucent blacks add up behind the spinner: 0.7 × 0.3 leaves 21% of the screen showing
 * through.
 */
const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    paddingHorizontal: pixToPt(40),
    paddingVertical: pixToPt(36),
    borderRadius: pixToPt(16),
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
  },
  text: { marginTop: pixToPt(20), color: '#ffffff', fontSize: pixToPt(28) },
});
