/*
 * Provides the modal boxes of the family screens: a shared frame, a shared pair of buttons, and
 * two dialogs built from them, one with a text field and one with a question. Nothing here keeps
 * state. Visibility and text come in as props and user actions go out through callbacks, so a
 * dialog stays open until its owner changes `visible`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackModal } from '../common/BackModal';
import { pixToPt } from '../common/SizeReDefine';

/**
 * Exported because the family page colours its own buttons with the same value.
 */
export const ACCENT = '#5bc6ad';

/** A centred box over a half-dark layer, with a row of buttons at its foot. */
export function CentredDialog({
  visible,
  testID,
  onClose,
  children,
}: {
  visible: boolean;
  testID: string;
  /**
   * Passed to the modal as its close request. The dark layer is a plain view with no press
   * handler, so a tap beside the box does not call this.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <BackModal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.shade}>
        <View style={styles.box} testID={testID}>
          {children}
        </View>
      </View>
    </BackModal>
  );
}

/**
 * Two buttons of equal width with a hairline between them. Both `flex: 1` styles share the row, so
 * a longer label does not push the divider off centre.
 */
export function DialogButtons({
  cancel,
  confirm,
  onCancel,
  onConfirm,
  testPrefix,
}: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Start of both test ids: 'family-name' gives 'family-name-cancel' and 'family-name-ok'.
   */
  testPrefix: string;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`${testPrefix}-cancel`}
        accessibilityRole="button"
        style={styles.button}
        onPress={onCancel}
      >
        <Text style={styles.cancelText}>{cancel}</Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        testID={`${testPrefix}-ok`}
        accessibilityRole="button"
        style={styles.button}
        onPress={onConfirm}
      >
        <Text style={styles.confirmText}>{confirm}</Text>
      </Pressable>
    </View>
  );
}

/** A dialog with one text field: naming a family, typing a code. */
export function InputDialog(props: {
  visible: boolean;
  title: string;
  placeholder: string;
  /**
   * The field is controlled: it shows this value, so the owner must store what `onChangeText`
   * reports or the typing will not stay.
   */
  value: string;
  maxLength: number;
  onChangeText: (text: string) => void;
  /**
   * Runs for the cancel button and for the modal's close request alike, so closing without an
   * answer counts as cancelling.
   */
  onCancel: () => void;
  /**
   * Runs from the confirm button and also from the keyboard's submit key, so the owner should
   * expect either route and check the text itself. The button is not disabled for an empty value.
   */
  onConfirm: () => void;
  /**
   * Names the box, and with a suffix the parts in it: 'family-code' gives 'family-code-input',
   * 'family-code-cancel' and 'family-code-ok'.
   */
  testID: string;
  /**
   * Left out, it falls back to 'none', so typed text is not capitalised by the keyboard.
   */
  autoCapitalize?: 'none' | 'characters';
}) {
  return (
    <CentredDialog visible={props.visible} testID={props.testID} onClose={props.onCancel}>
      <Text style={styles.title}>{props.title}</Text>
      <TextInput
        testID={`${props.testID}-input`}
        style={styles.input}
        placeholder={props.placeholder}
        placeholderTextColor="#bbbbbb"
        value={props.value}
        maxLength={props.maxLength}
        autoCapitalize={props.autoCapitalize ?? 'none'}
        autoFocus
        onChangeText={props.onChangeText}
        onSubmitEditing={props.onConfirm}
      />
      <DialogButtons
        cancel="取消"
        confirm="确定"
        onCancel={props.onCancel}
        onConfirm={props.onConfirm}
        testPrefix={props.testID}
      />
    </CentredDialog>
  );
}

/** A yes-or-no question. */
export function ConfirmDialog(props: {
  visible: boolean;
  text: string;
  /**
   * Label of the confirming button, which names the action asked about; the cancel label is fixed.
   */
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * The question's text gets this id with '-text' added, and the buttons get '-cancel' and '-ok'.
   */
  testID: string;
}) {
  return (
    <CentredDialog visible={props.visible} testID={props.testID} onClose={props.onCancel}>
      <Text style={styles.question} testID={`${props.testID}-text`}>
        {props.text}
      </Text>
      <DialogButtons
        cancel="取消"
        confirm={props.confirm}
        onCancel={props.onCancel}
        onConfirm={props.onConfirm}
        testPrefix={props.testID}
      />
    </CentredDialog>
  );
}

/**
 * `overflow: 'hidden'` on the box clips its content to the rounded corners, which matters for the
 * button row that runs to the lower edge. The buttons carry no margin of their own, so the
 * hairlines meet the sides of the box.
 */
const styles = StyleSheet.create({
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: pixToPt(580),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(16),
    overflow: 'hidden',
  },
  title: {
    marginTop: pixToPt(40),
    textAlign: 'center',
    fontSize: pixToPt(32),
    color: '#333333',
  },
  question: {
    paddingHorizontal: pixToPt(40),
    paddingVertical: pixToPt(56),
    textAlign: 'center',
    fontSize: pixToPt(30),
    lineHeight: pixToPt(46),
    color: '#333333',
  },
  input: {
    margin: pixToPt(40),
    height: pixToPt(84),
    paddingHorizontal: pixToPt(20),
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    fontSize: pixToPt(30),
    color: '#333333',
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  button: { flex: 1, height: pixToPt(96), alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#dddddd' },
  cancelText: { fontSize: pixToPt(30), color: '#999999' },
  confirmText: { fontSize: pixToPt(30), color: ACCENT },
});
