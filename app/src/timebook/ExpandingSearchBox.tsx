/*
 * Keeps one animated width that drives the whole box: focus animates it to nearly the screen
 * width, blur animates it back to IDLE_WIDTH. The cancel label's opacity and width are
 * interpolated from that same value, so they cannot run out of step with the box. Submitting and
 * cancelling both end in hideKeyboard, whose blur starts the shrinking and clears the text.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
} from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

/** Width of the box while idle, in layout units. */
export const IDLE_WIDTH = 90;
const CANCEL_WIDTH = 44;

/**
 * A search box that widens when its field takes focus, showing "取消" as it goes; it shrinks
 * back and forgets its text when the field loses focus.
 */
export function ExpandingSearchBox({ onSubmit }: { onSubmit: (keyword: string) => void }) {
  const { width: screenWidth } = useWindowDimensions();
  const wide = screenWidth - pixToPt(50);
  // Created once through the state initialiser, so re-renders caused by typing keep the same value
  // and do not reset the width.
  const [width] = useState(() => new Animated.Value(IDLE_WIDTH));
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);

  // The native driver cannot animate layout properties such as width, so this runs on the JS side.
  const animate = (toValue: number) =>
    Animated.timing(width, { toValue, duration: 250, useNativeDriver: false }).start();
  // An input range must ascend, and Math.max keeps it so on a very narrow window: a wide of 80
  // would give [90, 91]. With a wide of 340, a box at 215 is halfway, so the opacity is 0.5 and
  // the label's width 22.
  const cancelOpacity = width.interpolate({
    inputRange: [IDLE_WIDTH, Math.max(wide, IDLE_WIDTH + 1)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // "取消" takes its room only as the box widens.
  const cancelWidth = width.interpolate({
    inputRange: [IDLE_WIDTH, Math.max(wide, IDLE_WIDTH + 1)],
    outputRange: [0, CANCEL_WIDTH],
    extrapolate: 'clamp',
  });
  const hideKeyboard = () => {
    field.current?.blur();
    Keyboard.dismiss();
  };

  return (
    <Animated.View style={[styles.box, { width }]} testID="book-search">
      <MaterialIcons name="search" size={18} color="#888888" />
      <TextInput
        ref={field}
        style={styles.field}
        value={text}
        onChangeText={setText}
        placeholder="搜索"
        placeholderTextColor="#767676"
        returnKeyType="search"
        enterKeyHint="search"
        numberOfLines={1}
        onFocus={() => animate(wide)}
        onBlur={() => {
          animate(IDLE_WIDTH);
          setText('');
        }}
        onSubmitEditing={() => {
          // The keyword goes out as typed, even when empty, before the blur below clears the
          // field.
          onSubmit(text);
          hideKeyboard();
        }}
        accessibilityLabel="搜索"
        testID="book-search-field"
      />
      <Animated.View style={[styles.cancelBox, { opacity: cancelOpacity, width: cancelWidth }]}>
        <Pressable onPress={hideKeyboard} testID="book-search-cancel" hitSlop={6}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: pixToPt(60),
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: pixToPt(30),
    paddingHorizontal: pixToPt(14),
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  field: {
    flex: 1,
    minWidth: 0,
    fontSize: pixToPt(26),
    padding: 0,
    marginLeft: 4,
    color: '#333333',
  },
  cancelBox: { overflow: 'hidden', alignItems: 'flex-end' },
  cancel: { fontSize: pixToPt(26), color: '#333333', marginLeft: pixToPt(10) },
});
