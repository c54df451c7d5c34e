/*
 * Draws the month picker for deleting parts of a book and passes taps on to its controller. The
 * controller owns the selection, and the screen redraws from `state.years`, keeping no selection
 * of its own. Loading starts after the opening transition; taps then flip single months or whole
 * years, and the bottom button sends whatever is selected at that moment. Leaving the screen and
 * announcing the change are handed to the controller as callbacks, so they happen when it decides,
 * after a successful reply.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { InteractionManager, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppEvents } from '../common/AppEvents';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { DeleteByMonthController, wholeYearSelected } from './DeleteByMonthController';
import { timebookServices } from './services';
import type { NumberText } from './types';

const GREEN = '#38c46f';

/** "按月删除": the book's months by year, chosen one by one or a year at once. */
export function DeleteByMonth({ navigator, bookid }: ScreenProps<{ bookid: NumberText }>) {
  // The controller gets navigation and events as plain functions, which lets the tests run it with
  // recorders in place of a navigator.
  const [state, controller] = useController(
    () =>
      new DeleteByMonthController(bookid, {
        services: timebookServices,
        pop: () => navigator.pop(),
        // Runs right after `pop`, so listeners hear of the change when this screen has already
        // been told to close.
        emitUpdate: () => AppEvents.emit('TimebookUpDate'),
      }),
  );
  // Waiting for running interactions keeps the request and the redraw it causes out of the
  // screen's opening animation. Until the reply fills `years`, the list is empty while the title
  // and the button already show.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => void controller.load());
    // Cancels a load that has not started yet, for a screen closed during its transition. A
    // request already sent is not stopped by this.
    return () => task.cancel();
  }, [controller]);

  return (
    <View style={styles.page} testID="delete-by-month">
      <TitleBar title="按月删除" navigator={navigator} />
      <ScrollView style={styles.list}>
        {state.years.map((block) => {
          // Worked out from the months on each render instead of being stored, so the year's mark
          // cannot disagree with its cells. With three months in 2017, selecting the third by hand
          // lights the mark just as the year button would.
          const all = wholeYearSelected(block);
          return (
            <View key={block.year} style={styles.year} testID={`delete-year-${block.year}`}>
              <View style={styles.header}>
                <Text style={styles.yearText}>{`${block.year}年`}</Text>
                <Pressable
                  style={styles.whole}
                  onPress={() => controller.selectedAllYear(block.year)}
                  testID={`delete-whole-${block.year}`}
                  accessibilityRole="checkbox"
                  aria-checked={all}
                >
                  <MaterialIcons
                    name="check-circle"
                    size={pixToPt(36)}
                    color={all ? '#f5b800' : '#cccccc'}
                  />
                  <Text style={styles.wholeText}>删除整年</Text>
                </Pressable>
              </View>
              <View style={styles.months}>
                {block.months.map((m) => (
                  <View key={m.month} style={styles.cell}>
                    <Pressable
                      style={[styles.month, m.selected && styles.monthSelected]}
                      onPress={() => controller.selectMonth(block.year, m.month)}
                      testID={`delete-month-${block.year}-${m.month}`}
                      accessibilityRole="checkbox"
                      aria-checked={m.selected}
                    >
                      <Text style={[styles.monthText, m.selected && styles.monthTextSelected]}>
                        {`${m.month}月`}
                      </Text>
                    </Pressable>
                  </View>
                ))}
              </View>
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          style={styles.button}
          onPress={() => void controller.deleteSelectedMonth()}
          testID="delete-months"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>删除</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The bottom bar lies over the page, so the list's bottom margin repeats the bar's height of 110;
 * change both together or the last months end up behind the bar. A cell is 676 / 4 = 169 wide,
 * which puts four months in a row, and the 160 wide button leaves 9 between neighbours.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  list: { flex: 1, marginBottom: pixToPt(110) },
  year: { backgroundColor: '#ffffff', marginBottom: pixToPt(20), paddingBottom: pixToPt(10) },
  header: {
    height: pixToPt(100),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pixToPt(37),
  },
  yearText: { fontSize: pixToPt(32), color: '#333333' },
  whole: { flexDirection: 'row', alignItems: 'center' },
  wholeText: { marginLeft: pixToPt(8), fontSize: pixToPt(28), color: '#666666' },
  months: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: pixToPt(37) },
  cell: { width: pixToPt(676 / 4), height: pixToPt(110), alignItems: 'center' },
  month: {
    width: pixToPt(160),
    height: pixToPt(90),
    borderWidth: 1,
    borderColor: GREEN,
    borderRadius: pixToPt(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  monthSelected: { backgroundColor: GREEN },
  monthText: { fontSize: pixToPt(30), color: GREEN },
  monthTextSelected: { color: '#ffffff' },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: pixToPt(110),
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: pixToPt(700),
    height: pixToPt(94),
    borderRadius: pixToPt(10),
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: pixToPt(34), color: '#ffffff' },
});
