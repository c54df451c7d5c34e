import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface RetryNoticeProps {
  /** What went wrong, in one line. */
  message: string;
  onRetry(): void;
  /** The notice's test id; its button's is the same with "-retry". */
  testID: string;
  /** The button's test id when it is not `testID` with "-retry". */
  retryTestID?: string;
}

/** What a screen shows in its own area when it cannot be drawn: a line and "重试". */
export function RetryNotice({ message, onRetry, testID, retryTestID }: RetryNoticeProps) {
  return (
    <View style={styles.failed} testID={testID} role="alert">
      <Text style={styles.message}>{message}</Text>
      <Pressable
        style={styles.retry}
        onPress={onRetry}
        testID={retryTestID ?? `${testID}-retry`}
        accessibilityRole="button"
      >
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 15, color: '#555555' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#267a66',
  },
  retryText: { color: '#ffffff', fontSize: 15 },
});
