/*
 * Shows a download link with a button to copy it. The dialog does not touch the clipboard: onCopy
 * tells the parent, which already holds the link, to do it. Copying does not close the dialog
 * here; a press outside the box calls onClose.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { dialogShade } from './dialogShade';

/** The dialog with the link of the book's PDF and "复制链接". */
export function PdfDialog({
  downloadUrl,
  onCopy,
  onClose,
}: {
  downloadUrl: string;
  onCopy: () => void;
  onClose: () => void;
}) {
  // The full-size Pressable comes before the box and is its sibling, so the box lies on top and
  // presses on it do not reach onClose.
  return (
    <View style={styles.shade} testID="pdf-dialog">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} />
      <View style={styles.box}>
        <Text style={styles.text}>复制以下链接，从浏览器打开即可下载照片书</Text>
        <TextInput
          style={styles.field}
          value={downloadUrl}
          editable={false}
          multiline
          testID="pdf-link"
        />
        <Pressable style={styles.button} onPress={onCopy} testID="pdf-copy">
          <Text style={styles.buttonText}>复制链接</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The field has a minimum height, not a fixed one, so a long link can wrap and make it grow.
 */
const styles = StyleSheet.create({
  shade: dialogShade,
  box: {
    width: pixToPt(620),
    padding: pixToPt(36),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(16),
  },
  text: { fontSize: pixToPt(28), color: '#333333', textAlign: 'center' },
  field: {
    marginVertical: pixToPt(28),
    minHeight: pixToPt(120),
    padding: pixToPt(12),
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    fontSize: pixToPt(22),
    color: '#555555',
  },
  button: {
    height: pixToPt(80),
    borderRadius: pixToPt(40),
    backgroundColor: '#5bc6ad',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: pixToPt(30), color: '#ffffff' },
});
