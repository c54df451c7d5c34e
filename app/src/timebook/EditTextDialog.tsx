/*
 * Shows a controlled text editor in a box over the shaded screen. The parent owns the text: typing
 * goes out through onChangeText and comes back as value, while the close mark and the back layer
 * both end in onClose. The finish button calls onDone without the text, so the parent reads it
 * from its own state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { useBackLayer } from '../common/useBackLayer';
import { dialogShade } from './dialogShade';

/** "编辑文字": a message's text in a multi-line field; it moves up clear of the keyboard. */
export function EditTextDialog({
  value,
  onChangeText,
  onClose,
  onDone,
}: {
  value: string;
  /**
   * Must store the text and pass it back as value; otherwise the field falls back to the old text
   * after typing.
   */
  onChangeText: (text: string) => void;
  /**
   * Reached from the close mark and from the back layer, so dropping an unfinished edit has one
   * path.
   */
  onClose: () => void;
  onDone: () => void;
}) {
  // drawn only while open: the back key closes it first
  useBackLayer(true, onClose);
  // With 'padding' the view gains bottom padding as high as the keyboard, with 'height' it shrinks
  // instead; the box inside is laid out again in the room that remains.
  return (
    <KeyboardAvoidingView
      style={styles.shade}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="edit-text-dialog"
    >
      <View style={styles.box} accessibilityRole="none">
        <View style={styles.head}>
          <Text style={styles.title}>编辑文字</Text>
          <Pressable
            style={styles.close}
            onPress={onClose}
            hitSlop={10}
            testID="edit-text-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
          >
            <MaterialIcons name="close" size={pixToPt(40)} color="#999999" />
          </Pressable>
        </View>
        <TextInput
          style={styles.field}
          value={value}
          onChangeText={onChangeText}
          multiline
          textAlignVertical="top"
          autoFocus
          accessibilityLabel="文字"
          testID="edit-text-field"
        />
        <Pressable
          style={styles.done}
          onPress={onDone}
          testID="edit-text-done"
          accessibilityRole="button"
        >
          <Text style={styles.doneText}>完成</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The close mark is positioned absolutely so that it takes no room in the head and the title stays
 * centred over the full width. The field has a fixed height, so long text scrolls inside it
 * instead of pushing the button down.
 */
const styles = StyleSheet.create({
  shade: dialogShade,
  box: {
    width: pixToPt(640),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(16),
    padding: pixToPt(30),
  },
  head: { height: pixToPt(60), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: pixToPt(32), color: '#333333' },
  close: { position: 'absolute', right: 0, top: pixToPt(10) },
  field: {
    marginTop: pixToPt(20),
    height: pixToPt(300),
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    padding: pixToPt(16),
    fontSize: pixToPt(28),
    color: '#333333',
  },
  done: {
    marginTop: pixToPt(30),
    height: pixToPt(80),
    borderRadius: pixToPt(40),
    backgroundColor: '#2e8470',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { fontSize: pixToPt(30), color: '#ffffff' },
});
