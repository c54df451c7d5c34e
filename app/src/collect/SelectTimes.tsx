/*
 * Lets the user choose the date range of a move and continue to the item page. The screen loads a
 * suggested range through its controller, shows it in two date fields and writes each pick back to
 * the controller's state. Confirming hands over to the controller, which either asks for a missing
 * date or pushes the next page.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { Toast } from '../common/Toast';
import { DateField } from './DateField';
import { SelectTimesController } from './MoveControllers';
import { SelectContent } from './SelectContent';
import { collectRequests } from './services';
import type { ChannelType, Uid } from './services';
import { ACCENT, collectStyles } from './styles';

/** The date-range page of a move. */
export function SelectTimes({
  navigator,
  type,
  uid,
}: ScreenProps<{ type: ChannelType; uid: Uid }>) {
  const [state, controller] = useController(
    () =>
      new SelectTimesController({
        type,
        uid,
        navigator,
        requests: collectRequests,
        // Wrapped in an arrow so that show is still called on Toast and keeps its this.
        toast: (text, centred) => Toast.show(text, centred),
        now: () => Date.now(),
        // The route is built here because SelectContent already imports the controllers' module;
        // importing the screen from there would make a cycle.
        selectContent: (params) => ({ name: 'SelectContent', component: SelectContent, params }),
      }),
  );
  // Runs after the first render, so both fields start out empty and fill in when the reply
  // arrives.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // The two fields are the same component and differ in test id, value and handler. Confirm stays
  // pressable with a date missing, since the controller answers with a toast.
  return (
    <View style={collectStyles.page} testID="select-times">
      <TitleBar title="选择时间" navigator={navigator} />
      <Text style={styles.hint}>请选择需要搬家的日期范围</Text>
      <View style={styles.row}>
        <DateField
          testID="start-date"
          value={state.startDate}
          onPick={(date) => controller.pickStart(date)}
        />
        <Text style={styles.to}>至</Text>
        <DateField
          testID="end-date"
          value={state.endDate}
          onPick={(date) => controller.pickEnd(date)}
        />
      </View>
      <Pressable
        testID="select-times-confirm"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => controller.confirm()}
      >
        <Text style={styles.buttonText}>确定</Text>
      </Pressable>
    </View>
  );
}

export default SelectTimes;

/**
 * The row centres both fields around the word between them, whose side margins are the gap.
 */
const styles = StyleSheet.create({
  hint: { marginTop: pixToPt(60), textAlign: 'center', fontSize: pixToPt(30), color: '#666666' },
  row: {
    marginTop: pixToPt(40),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  to: { marginHorizontal: pixToPt(20), fontSize: pixToPt(28), color: '#666666' },
  button: {
    marginTop: pixToPt(60),
    marginHorizontal: pixToPt(40),
    height: pixToPt(88),
    borderRadius: pixToPt(8),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: pixToPt(32) },
});
