/*
 * Asks for a name in a box over the shaded screen, with a cancel and a confirm button side by
 * side. It holds no state: the name lives in the parent, which receives each change and passes it
 * back as value. Both buttons merely signal, so closing the dialog and using the name are the
 * parent's work.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { dialogShade } from './dialogShade';

/** The dialog that names a new book. */
export function NamingDialog({
  value,
  onChangeText,
  onCancel,
  onConfirm,
}: {
  /**
   * Shown as it is; the dialog neither trims it nor limits its length.
   */
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  /**
   * Gets no argument and is called for an empty name too, so a rule about blank names belongs in
   * the parent's handler.
   */
  onConfirm: () => void;
}) {
  return (
    <View style={styles.shade} testID="naming-dialog">
      <View style={styles.box}>
        <Text style={styles.title}>快来给作品取个名字吧~</Text>
        <TextInput
          style={styles.field}
          value={value}
          onChangeText={onChangeText}
          autoFocus
          numberOfLines={1}
          testID="naming-field"
        />
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={onCancel} testID="naming-cancel">
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.divider]}
            onPress={onConfirm}
            testID="naming-confirm"
          >
            <Text style={styles.confirm}>确定</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * With flex 1 the buttons share the 580 units equally, and the hairline between them is the left
 * border of the second one. The clipping on the box keeps its contents inside the rounded corners.
 */
const styles = StyleSheet.create({
  shade: dialogShade,
  box: {
    width: pixToPt(580),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(16),
    overflow: 'hidden',
  },
  title: { marginTop: pixToPt(44), textAlign: 'center', fontSize: pixToPt(32), color: '#333333' },
  field: {
    marginHorizontal: pixToPt(40),
    marginVertical: pixToPt(36),
    height: pixToPt(72),
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    paddingHorizontal: pixToPt(16),
    fontSize: pixToPt(28),
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  button: { flex: 1, height: pixToPt(90), alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#dddddd' },
  cancel: { fontSize: pixToPt(30), color: '#999999' },
  confirm: { fontSize: pixToPt(30), color: '#5bc6ad' },
});
