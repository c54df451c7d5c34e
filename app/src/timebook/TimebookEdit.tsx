/*
 * Draws the editing screen for one book and passes user actions on to TimebookEditController,
 * whose state decides which days, drawer and dialog appear. The view itself keeps only what
 * belongs to layout: whether the list may scroll, and the measured positions of days and items.
 * Those measurements arrive through layout callbacks, are combined into one lowest edge and go
 * back to the controller, which bounds it and returns the height for the Spine.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, InteractionManager, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppEvents, useAppEvent } from '../common/AppEvents';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { DayHeader, Spine } from './BookDay';
import { BookMonthList } from './BookMonthList';
import { BookMessageItem } from './BookMessageItem';
import { EditTextDialog } from './EditTextDialog';
import { ExpandingSearchBox } from './ExpandingSearchBox';
import { editImages, previewImages } from './images';
import { BookMonthDrawer } from './MonthDrawer';
import { timebookServices } from './services';
import { monthLabel, TimebookEditController } from './TimebookEditController';
import { useCardUser } from './useCardUser';
import type { NumberText } from './types';

/** "修改内容": the messages of one book by day, month by month, to edit and prune. */
export function TimebookEdit({ navigator, bookid }: ScreenProps<{ bookid: NumberText }>) {
  const [state, controller] = useController(
    () =>
      new TimebookEditController(bookid, {
        services: timebookServices,
        // The controller knows nothing of navigation or app events; it receives them as plain
        // functions, which is what lets its tests replace them.
        pop: () => navigator.pop(),
        emitUpdate: () => AppEvents.emit('TimebookUpDate'),
      }),
  );
  const user = useCardUser();
  // Switched by the message items, through the setter handed to them, and passed to the list so
  // that it holds still when an item asks for it.
  const [scrollEnabled, setScrollEnabled] = useState(true);
  // Where each day starts in the list and where each item ends within its day: the spine
  // reaches the lowest item shown.
  const dayTops = useRef(new Map<string, number>());
  // Both maps are refs because layout callbacks write to them often, and a write should not cause
  // a render by itself.
  const itemBottoms = useRef(new Map<string, { day: string; bottom: number }>());
  // Adds each item's bottom to the top of its day and reports the largest sum. With days at 0 and
  // 400 and items ending at 350 and 200 within them, the sums are 350 and 600, so 600 is reported.
  // A day not measured yet counts as 0 until its own layout event runs this again.
  const reportSpine = () => {
    // Ids are turned into text on both sides, since a number and its text form would not match in
    // a Set or Map.
    const shown = new Set(controller.sections.flatMap((s) => s.messages.map((m) => String(m.id))));
    let lowest = 0;
    for (const [id, { day, bottom }] of itemBottoms.current) {
      // Drops the measurements of messages that were deleted or replaced, which would otherwise
      // hold the spine at an old depth. Removing the current entry while iterating over a Map is
      // allowed.
      if (!shown.has(id)) itemBottoms.current.delete(id);
      else lowest = Math.max(lowest, (dayTops.current.get(day) ?? 0) + bottom);
    }
    // Zero means nothing shown has been measured, for example just after a jump, so the height
    // held by the controller is left alone. Resetting it to 0 is the controller's own task.
    if (lowest > 0) controller.reportItemBottom(lowest);
  };
  useEffect(() => {
    // Waits for the running interactions, such as a screen transition, so that loading does not
    // make them stutter. The cleanup cancels a load that has not begun when the screen goes away.
    const task = InteractionManager.runAfterInteractions(() => void controller.load());
    return () => task.cancel();
  }, [controller]);
  // a picture's address ended: the month again, with fresh addresses
  useAppEvent('MediaExpired', () => void controller.load());

  return (
    <View style={styles.page} testID="timebook-edit">
      <TitleBar title="修改内容" navigator={navigator} IconClickFun={controller.back} />
      <View style={styles.bar}>
        <Pressable
          style={styles.calendar}
          onPress={controller.controllDrawerShow}
          testID="book-edit-calendar"
          accessibilityRole="button"
        >
          <Image source={previewImages.calendar} style={styles.calendarIcon} />
          <Text style={styles.calendarText}>{monthLabel(state.calendarOpenBtn)}</Text>
        </Pressable>
        <View style={styles.search}>
          <ExpandingSearchBox onSubmit={(keyword) => void controller.onSubmit(keyword)} />
        </View>
      </View>
      <View style={styles.listArea}>
        <BookMonthList
          onEnd={() => void controller._onEndReached()}
          onPull={() => void controller._onRefresh()}
          scrollEnabled={scrollEnabled}
          onHeight={controller.setListViewHeight}
          testID="book-edit-list"
        >
          {controller.sections.map((section) => (
            <View
              key={section.day}
              testID={`book-edit-day-${section.day}`}
              onLayout={(event) => {
                // `layout.y` is relative to the parent view, so it moves whenever an earlier month
                // is added above, and the spine must then be worked out again.
                dayTops.current.set(section.day, event.nativeEvent.layout.y);
                reportSpine();
              }}
            >
              <DayHeader day={section.day} />
              {section.messages.map((message, index) => {
                // Names the message by position, not by id. It is rebuilt on each render, so after
                // a deletion the items that moved up get their new index.
                const row = { day: section.day, index };
                return (
                  <BookMessageItem
                    key={String(message.id)}
                    message={message}
                    user={user}
                    editContent={() => controller.editContent(row)}
                    deleteMessage={() => void controller.deleteMessage(row)}
                    deletePicture={(picture) => void controller.deletePicture(row, picture)}
                    onScrollEnabled={setScrollEnabled}
                    onBottom={(bottom) => {
                      // Stores the bottom relative to the day, so a day that shifts as a whole
                      // needs only its own top updated.
                      itemBottoms.current.set(String(message.id), { day: section.day, bottom });
                      reportSpine();
                    }}
                  />
                );
              })}
            </View>
          ))}
        </BookMonthList>
        <Spine height={state.calculateListHeight} />
      </View>
      {state.drawerVisible ? (
        <BookMonthDrawer
          side="left"
          background={editImages.drawer}
          timeData={state.dataSourceCalendar}
          onClose={controller.controllDrawerShow}
          clickMonth={(year, month) => void controller.jumpToYM(year, month)}
        />
      ) : null}
      {state.modalVisible ? (
        <EditTextDialog
          value={state.edittingContent}
          onChangeText={controller.setEdittingContent}
          onClose={controller.closeDialog}
          onDone={() => void controller.editEnd()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  bar: {
    height: pixToPt(100),
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pixToPt(25),
  },
  // Widening, the search box covers the calendar button.
  search: { position: 'absolute', right: pixToPt(25) },
  calendar: { flexDirection: 'row', alignItems: 'center' },
  calendarIcon: { width: pixToPt(40), height: pixToPt(40) },
  calendarText: { fontSize: pixToPt(28), color: '#333333', marginLeft: pixToPt(10) },
  listArea: { flex: 1, width: pixToPt(708), alignSelf: 'center' },
});
