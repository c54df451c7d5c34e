/*
 * Shows the deleted messages of one book, grouped by day, and lets the user mark, restore or
 * delete them. The screen holds almost no data: gestures go to a RecycleController, which changes
 * its state, and the redraw reads `state` and `controller.sections`. The first load waits for the
 * opening transition, pulling at the top loads backwards and reaching the end loads forwards.
 * Swiping a row deletes that one message by id, while the two bottom buttons pass no ids and leave
 * the choice to the controller.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import {
  InteractionManager,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppEvents } from '../common/AppEvents';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { NATIVE_PULL, PullToRefresh } from '../common/PullToRefresh';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { RecycleController, recycleTitle, type RecycleMessage } from './RecycleController';
import { timebookServices } from './services';
import { SwipeRow } from './SwipeRow';
import { DayHeader } from './BookDay';
import { BookMessageCard, type CardUser } from './BookMessageItem';
import { useCardUser } from './useCardUser';
import { useListEnd } from './useListEnd';
import type { NumberText } from './types';

const YELLOW = '#f5b800';
const GREY = '#cccccc';

/**
 * Keeps no state of its own: a tap calls onMark, the controller flips the mark, and the new colour
 * arrives through `message.marked` on the next render.
 */
function RecycleMessageItem({
  message,
  user,
  onMark,
}: {
  message: RecycleMessage;
  user: CardUser;
  onMark: () => void;
}) {
  // Built here and handed to the card as `headerRight`, so the card needs to know nothing about
  // marking.
  const mark = (
    <Pressable
      onPress={onMark}
      testID={`recycle-mark-${message.id}`}
      aria-checked={message.marked}
      accessibilityRole="checkbox"
    >
      <MaterialIcons
        name="check-circle"
        size={pixToPt(44)}
        color={message.marked ? YELLOW : GREY}
      />
    </Pressable>
  );
  // Three cells of 637 / 3 ≈ 212.33 fill a width of 637, and each picture is 8 smaller than its
  // cell, ≈ 204.33, which leaves the gap. Both numbers are passed without pixToPt, unlike most
  // sizes in the styles below.
  return (
    <BookMessageCard
      message={message}
      user={user}
      headerRight={mark}
      cellSize={637 / 3}
      pictureSize={637 / 3 - 8}
    />
  );
}

/** "回收站": the book's deleted messages, restored or removed for good. */
export function TimebookRecycle({ navigator, bookid }: ScreenProps<{ bookid: NumberText }>) {
  // The factory closes over `bookid` and `navigator`, so the controller can leave the screen or
  // announce a change through callbacks without importing navigation or AppEvents.
  const [state, controller] = useController(
    () =>
      new RecycleController(bookid, {
        services: timebookServices,
        pop: () => navigator.pop(),
        emitUpdate: () => AppEvents.emit('TimebookUpDate'),
      }),
  );
  const user = useCardUser();
  // One flag serves the whole list, and the rows get its setter. A row that turns scrolling off
  // during a swipe has to turn it on again, or the list stays locked.
  const [scrollEnabled, setScrollEnabled] = useState(true);
  // Loading during the transition could make the animation stutter, so it is queued until
  // interactions end. The cleanup cancels a load still waiting in the queue; it does not stop a
  // request already started.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => void controller.load());
    return () => task.cancel();
  }, [controller]);
  // Also supplies `atTop` for the pull wrapper, and its handlers must stay spread on the
  // ScrollView, whose events they listen to.
  const listEnd = useListEnd(() => void controller.loadForwards());

  // `controller.back` and `controller.selectAllMessage` are passed without a wrapper, so they must
  // keep working when detached from the controller. `refreshing` is fixed at false, so neither
  // pull control shows the progress of a load.
  return (
    <View style={styles.page} testID="timebook-recycle">
      <TitleBar
        title={recycleTitle(state.messageCount)}
        navigator={navigator}
        IconClickFun={controller.back}
      />
      <View style={styles.allBar}>
        <Pressable
          style={styles.all}
          onPress={controller.selectAllMessage}
          testID="recycle-all"
          aria-checked={state.isAllChecked}
          accessibilityRole="checkbox"
        >
          <Text style={styles.allText}>全选</Text>
          <MaterialIcons
            name="check-circle"
            size={pixToPt(44)}
            color={state.isAllChecked ? YELLOW : GREY}
          />
        </Pressable>
      </View>
      <PullToRefresh
        atTop={listEnd.atTop}
        onPull={() => void controller.loadBackwards()}
        refreshing={false}
      >
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          scrollEnabled={scrollEnabled}
          {...listEnd.handlers}
          refreshControl={
            NATIVE_PULL ? (
              <RefreshControl
                refreshing={false}
                onRefresh={() => void controller.loadBackwards()}
              />
            ) : undefined
          }
        >
          <View style={styles.spine} />
          {controller.sections.map((section) => (
            <View key={section.day} testID={`recycle-day-${section.day}`}>
              <DayHeader day={section.day} />
              {section.messages.map((message) => (
                <SwipeRow
                  key={String(message.id)}
                  testID={`recycle-message-${message.id}`}
                  onDelete={() => void controller.deleteOne(message.id)}
                  onScrollEnabled={setScrollEnabled}
                >
                  <RecycleMessageItem
                    message={message}
                    user={user}
                    onMark={() => controller.toggleMark(message.id)}
                  />
                </SwipeRow>
              ))}
            </View>
          ))}
        </ScrollView>
      </PullToRefresh>
      <View style={styles.bottom}>
        <Pressable
          style={[styles.button, styles.delete]}
          onPress={() => void controller.deleteMessageByCheckBox()}
          testID="recycle-delete"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>删除</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.restore]}
          onPress={() => void controller.recycleMessageByCheckBox()}
          testID="recycle-restore"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>恢复</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The spine is absolute with top and bottom at 0, so it runs the full height of the scrolled
 * content and moves with it. As the first child of the list it is drawn beneath the day groups.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  allBar: {
    height: pixToPt(100),
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: pixToPt(30),
  },
  all: { flexDirection: 'row', alignItems: 'center' },
  allText: { fontSize: pixToPt(28), color: '#333333', marginRight: pixToPt(10) },
  list: { flex: 1 },
  listContent: { width: pixToPt(708), alignSelf: 'center', paddingBottom: pixToPt(30) },
  spine: {
    position: 'absolute',
    left: pixToPt(24),
    top: 0,
    bottom: 0,
    borderLeftWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#cccccc',
  },
  bottom: {
    height: pixToPt(120),
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  button: {
    width: pixToPt(334),
    height: pixToPt(90),
    borderRadius: pixToPt(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  delete: { backgroundColor: '#f25c5c' },
  restore: { backgroundColor: '#38c46f' },
  buttonText: { fontSize: pixToPt(32), color: '#ffffff' },
});
