import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useAppEvent } from '../common/AppEvents';
import { askUnreadNews } from '../common/timeSocial/newsBadge';
import type { Navigator } from '../common/navigation';
import { TRANSPARENT_BAR_HEIGHT } from '../common/titleBarModel';
import { TransparentTitleBar } from '../common/TransparentTitleBar';
import { NATIVE_PULL, PullToRefresh } from '../common/PullToRefresh';
import { afterInteractions } from './afterInteractions';
import type { TimelineRow } from './rows';
import { ACCENT } from './theme';
import type { TimelineController } from './TimelineController';
import TimelineEntryView from './TimelineEntryView';
import { TimelineListFooter, TimelineListHeader } from './TimelineListEnds';
import { useRowsInSteps } from './rowsInSteps';
import { useBarDark, useTimelineController, useTimelineField } from './useTimelineController';

const titleArrow = require('../images/timeline/title-arrow.png');
const calendar = require('../images/timeline/calendar.png');

/** What the main tab page hands to the timeline tab. */
export interface TimelineScreenProps {
  uid: string;
  username: string;
  avatar: string;
  /** The chosen group: 0 all times, -1 the user's own, -2 WeChat groups, or a group's id. */
  groupID: number | string;
  /** The chosen group's title. */
  title: string;
  /** The month picked in the month drawer ("2017-6"), "" for none. */
  selectedTime: string;
  /** Counts the choices in the group picker, so that choosing the same group again counts. */
  groupPick?: number;
  /** Counts the choices in the month drawer, so that choosing the same month again counts. */
  monthPick?: number;
  /** Opens the group picker. */
  clickTitle: () => void;
  /** Opens the month drawer. */
  openDrawer: () => void;
  navigator: Navigator;
}

// FlashList rather than FlatList: on the web build, scrolling through 1,000 times kept 9 rows
// rendered against FlatList's 24, and reached the end in about half the time.

const DARK_BAR = 'rgba(0,0,0,0.55)';
/**
 * How far past the screen rows are drawn ahead, in points. The web's default (500) draws seven
 * times with their pictures at start where three show, and the page waits for them.
 */
const DRAW_DISTANCE = 150;

/** Runs `run` after `count` animation frames; the returned function cancels it. */
function nextFrames(count: number, run: () => void): () => void {
  let handle = 0;
  const step = (left: number) => {
    handle = requestAnimationFrame(() => (left <= 1 ? run() : step(left - 1)));
  };
  step(count);
  return () => cancelAnimationFrame(handle);
}

const TitleLayer = memo(function TitleLayer({
  controller,
  title,
  clickTitle,
  openDrawer,
}: {
  controller: TimelineController;
  title: string;
  clickTitle: () => void;
  openDrawer: () => void;
}) {
  const dark = useBarDark(controller);
  const colour = dark ? DARK_BAR : 'transparent';
  return (
    <TransparentTitleBar
      renderTitle={title}
      renderTitleAfterIcon={titleArrow}
      onClickTitle={clickTitle}
      showActionItem
      rightEnd={15}
      actionItem={[
        { icon: calendar, title: '选择月份', width: 27, height: 22, onPress: openDrawer },
      ]}
      toolBarStyle={{ backgroundColor: colour }}
      bgColor={colour}
    />
  );
});

/**
 * The "时光" tab: the family timeline. It draws again only when its own inputs change, not on
 * every change of the main page around it (its months, groups and overlays).
 */
const TimelineScreen = memo(function TimelineScreen(props: TimelineScreenProps) {
  const { uid, groupID, selectedTime, groupPick, monthPick, navigator } = props;
  const controller = useTimelineController();
  const data1 = useTimelineField(controller, 'data1');
  // New rows render in the background, in short slices between which the page answers input
  // (a store's updates alone would render them in one go); the list shows the rows it has.
  const rows = useRowsInSteps(useDeferredValue(data1));
  const isRefreshing = useTimelineField(controller, 'isRefreshing');
  const scrollToFirst = useTimelineField(controller, 'scrollToFirst');
  const scrollToTop = useTimelineField(controller, 'scrollToTop');
  const list = useRef<FlashListRef<TimelineRow>>(null);
  const metrics = useRef({ offset: 0, content: 0, visible: 0, settled: false });
  const report = useCallback(() => controller.onListMetrics(metrics.current), [controller]);

  // The rules on the inputs wait for the running animations and touches.
  useEffect(() => {
    return afterInteractions(() => {
      controller.applyInputs({ uid, groupID, selectedTime, groupPick, monthPick });
    });
  }, [controller, uid, groupID, selectedTime, groupPick, monthPick]);

  // Every row of the controller's list is drawn: only then may the end count as reached, from
  // the list's measures of the next frames on.
  const settled = rows === data1;
  useEffect(() => {
    metrics.current.settled = settled;
    if (!settled) return;
    return nextFrames(2, report);
  }, [settled, rows, report]);

  // After a located or month replace the reader goes on at the first new row, just under the
  // title bar; after page 1 replaced the list for a publish, a deletion or another group, at the
  // top, where the newest times are. A fling under way is stopped first (scrolling held for a
  // frame), or its momentum would carry the reader through the new rows to the end again.
  const [scrolledFor, setScrolledFor] = useState({ first: scrollToFirst, top: scrollToTop });
  const wantsTop = scrolledFor.top !== scrollToTop;
  const holdScroll = settled && (wantsTop || scrolledFor.first !== scrollToFirst);
  useEffect(() => {
    if (!holdScroll) return;
    return nextFrames(1, () => {
      if (wantsTop) void list.current?.scrollToOffset({ offset: 0 });
      else if (rows.length > 0) {
        void list.current?.scrollToIndex({ index: 0, viewOffset: -TRANSPARENT_BAR_HEIGHT });
      }
      setScrolledFor({ first: scrollToFirst, top: scrollToTop });
    });
  }, [holdScroll, wantsTop, scrollToFirst, scrollToTop, rows.length]);

  useAppEvent('indexRefresh', (payload) => {
    controller.refresh(payload);
  });
  // a picture's address ended: the times again, with fresh addresses
  useAppEvent('MediaExpired', () => {
    controller.refresh({ type: 'refresh' });
  });

  const renderItem = useCallback<ListRenderItem<TimelineRow>>(
    ({ item, index }) =>
      // a list drawn while its data changes under it may ask for a row it no longer has
      item == null ? null : (
        <TimelineEntryView
          id={item.id}
          uid={uid}
          msgUid={item.uid}
          chatroom={item.chatroom}
          Avatar={item.Avatar}
          nickName={item.nickName}
          timestamp={item.timestamp}
          content={item.content}
          imgList={item.imgList}
          video={item.video}
          social={item.social}
          username={props.username}
          index={index}
          navigator={navigator}
        />
      ),
    [uid, props.username, navigator],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      Object.assign(metrics.current, {
        offset: contentOffset.y,
        content: contentSize.height,
        visible: layoutMeasurement.height,
      });
      controller.onScroll(contentOffset.y);
      report();
    },
    [controller, report],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      report();
    },
    [report],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current.visible = event.nativeEvent.layout.height;
      report();
    },
    [report],
  );
  const pull = useCallback(() => {
    void controller.pull();
    // news of likes and comments are asked for with each pull, never on a timer
    void askUnreadNews(uid);
  }, [controller, uid]);

  // The same elements from drawing to drawing, so the list's own passes leave them alone.
  const { avatar, username } = props;
  const header = useMemo(
    () => (
      <TimelineListHeader
        controller={controller}
        avatar={avatar}
        username={username}
        uid={uid}
        navigator={navigator}
      />
    ),
    [controller, avatar, username, uid, navigator],
  );
  const footer = useMemo(
    () => <TimelineListFooter controller={controller} uid={uid} navigator={navigator} />,
    [controller, uid, navigator],
  );

  return (
    <View style={styles.page} testID="timeline-screen">
      <PullToRefresh
        atTop={() => metrics.current.offset <= 0}
        onPull={pull}
        refreshing={isRefreshing}
        testID="timeline-refreshing"
      >
        <FlashList
          ref={list}
          testID="timeline-list"
          data={rows}
          keyExtractor={(row, index) => `${row?.id}-${index}`}
          renderItem={renderItem}
          drawDistance={DRAW_DISTANCE}
          onLayout={onLayout}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          refreshControl={
            NATIVE_PULL ? (
              <RefreshControl
                refreshing={isRefreshing}
                onRefresh={pull}
                colors={[ACCENT]}
                tintColor={ACCENT}
              />
            ) : undefined
          }
          onContentSizeChange={onContentSizeChange}
          scrollEnabled={!holdScroll}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </PullToRefresh>
      <TitleLayer
        controller={controller}
        title={props.title}
        clickTitle={props.clickTitle}
        openDrawer={props.openDrawer}
      />
    </View>
  );
});

export default TimelineScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
