import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { inputValue, shownDate, type DateFieldProps } from './dateText';

export type { DateFieldProps } from './dateText';

interface PickerInput {
  showPicker?: () => void;
}

/**
 * The field draws the date itself ("YYYY-MM-DD", or the placeholder): the browser's date input
 * would show its own format, a calendar icon and "mm/dd/yyyy". That input lies unseen over the
 * field, so a tap opens the browser's date picker, which reports "YYYY-MM-DD".
 */
export function DateField({ testID, value, onPick }: DateFieldProps) {
  const shown = shownDate(value);
  return (
    <View style={styles.field} testID={testID}>
      <Text
        style={[styles.text, shown.placeholder ? styles.placeholder : null]}
        numberOfLines={1}
        testID={`${testID}-text`}
      >
        {shown.text}
      </Text>
      {createElement('input', {
        type: 'date',
        'data-testid': `${testID}-input`,
        'aria-label': shown.text,
        value: inputValue(value),
        onClick: (event: { currentTarget: PickerInput }) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // a browser without showPicker opens its picker on the tap itself
          }
        },
        onChange: (event: { target: { value: string } }) => {
          if (event.target.value) onPick(event.target.value);
        },
        style: inputStyle,
      })}
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  field: {
    width: pixToPt(282),
    height: pixToPt(72),
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    paddingHorizontal: pixToPt(16),
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  text: { fontSize: pixToPt(26), color: '#333333' },
  placeholder: { color: '#aaaaaa' },
});
