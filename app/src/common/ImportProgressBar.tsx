/*
 * Turns the state from useImportProgress into a line of text over a bar; both come from the same
 * progress value, so they change together.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { importProgressText, useImportProgress } from './importProgress';
import { pixToPt } from './SizeReDefine';

const ACCENT = '#5bc6ad';

/** "正在导入 340/1204" over a thin bar, while the album import runs; nothing otherwise. */
export function ImportProgressBar({
  testID = 'import-progress',
  style,
}: {
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const progress = useImportProgress();
  if (!progress.running) return null;
  // A total of 0 gives an empty bar instead of dividing by zero, and a done count beyond the total
  // stops at a full one. With 340 of 1204 the share is about 0.282, which is drawn as a width of
  // 28%.
  const share = progress.total > 0 ? Math.min(1, progress.done / progress.total) : 0;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.text} testID={`${testID}-text`}>
        {importProgressText(progress)}
      </Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: pixToPt(24),
    paddingVertical: pixToPt(12),
    backgroundColor: '#ffffff',
  },
  text: { color: '#666666', fontSize: pixToPt(24), marginBottom: pixToPt(8) },
  track: { height: pixToPt(8), borderRadius: pixToPt(4), backgroundColor: '#e5e5e5' },
  fill: { height: pixToPt(8), borderRadius: pixToPt(4), backgroundColor: ACCENT },
});
