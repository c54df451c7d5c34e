import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useAppEvent } from '../common/AppEvents';
import { askUnreadNews } from '../common/timeSocial/newsBadge';
import type { Navigator } from '../common/navigation';
import { TransparentTitleBar } from '../common/TransparentTitleBar';
import { NATIVE_PULL, PullToRefresh } from '../common/PullToRefresh';
import { afterInteractions } from './afterInteractions';
import type { TimelineRow } from './rows';
import { ACCENT } from './theme';
import type { TimelineController } from './TimelineController';
import TimelineEntryView from './TimelineEntryView';
import { TimelineFooter } from './TimelineFooter';
import { HEADER_PICTURE } from './headerPicture';
import { TimelineHeader } from './TimelineHeader';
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
  /** Opens the group picker. */
  clickTitle: () => void;
  /** Opens the month drawer. */
  openDrawer: () => void;
  navigator: Navigator;
}

// FlashList rather than FlatList: on the web build, scrolling through 1,000 times kept 9 rows
// rendered against FlatList's 24, and reached the end in about half the time.

/** The load-more starts when the end of the list comes this close to the visible area. */
const END_DISTANCE = 10;
const DARK_BAR = 'rgba(0,0,0,0.55)';
/**
 * How far past the screen rows are drawn ahead, in points. The web's default (500) draws seven
 * times with their pictures at start where three show, and the page waits for them.
 */
const DRAW_DISTANCE = 150;

function TitleLayer({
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
}

/**
 * The "时光" tab: the family timeline. It draws again only when its own inputs change, not on
 * every change of the main page around it (its months, groups and overlays).
 */
const TimelineScreen = memo(function TimelineScreen(props: TimelineScreenProps) {
  const { uid, groupID, selectedTime, navigator } = props;
  const controller = useTimelineController();
  // New rows render in the background, in short slices between which the page answers input
  // (a store's updates alone would render them in one go); the list shows the rows it has.
  const rows = useRowsInSteps(useDeferredValue(useTimelineField(controller, 'data1')));
  const isLogin = useTimelineField(controller, 'isLogin');
  const isRefreshing = useTimelineField(controller, 'isRefreshing');
  const isShowBottomRefresh = useTimelineField(controller, 'isShowBottomRefresh');
  const babyName = useTimelineField(controller, 'babyName');
  const imgCount = useTimelineField(controller, 'img_count');
  const videoCount = useTimelineField(controller, 'video_count');
  const [listHeight, setListHeight] = useState(0);
  const offset = useRef(0);

  // The rules on the inputs wait for the running animations and touches.
  useEffect(() => {
    return afterInteractions(() => {
      controller.applyInputs({ uid, groupID, selectedTime });
    });
  }, [controller, uid, groupID, selectedTime]);

  useAppEvent('indexRefresh', (payload) => {
    controller.refresh(payload);
  });

  const renderItem = useCallback<ListRenderItem<TimelineRow>>(
    ({ item, index }) => (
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
      offset.current = event.nativeEvent.contentOffset.y;
      controller.onScroll(offset.current);
    },
    [controller],
  );
  const pull = useCallback(() => {
    void controller.pull();
    // news of likes and comments are asked for with each pull, never on a timer
    void askUnreadNews(uid);
  }, [controller, uid]);
  const loadMore = useCallback(() => void controller.loadMore(), [controller]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height),
    [],
  );

  return (
    <View style={styles.page} testID="timeline-screen">
      <PullToRefresh
        atTop={() => offset.current <= 0}
        onPull={pull}
        refreshing={isRefreshing}
        testID="timeline-refreshing"
      >
        <FlashList
          testID="timeline-list"
          data={rows}
          keyExtractor={(row, index) => `${row.id}-${index}`}
          renderItem={renderItem}
          drawDistance={DRAW_DISTANCE}
          onLayout={onLayout}
          ListHeaderComponent={
            <TimelineHeader
              avatar={props.avatar}
              username={props.username}
              isLogin={isLogin}
              img_count={imgCount}
              video_count={videoCount}
              babyName={babyName}
              bgImg={HEADER_PICTURE}
              uid={uid}
              navigator={navigator}
            />
          }
          ListFooterComponent={
            <TimelineFooter
              // A user is known before the first load starts (it waits for the page to settle):
              // the invitation to sign in never shows to a signed-in user.
              isLogin={isLogin || uid !== ''}
              isShowBottomRefresh={isShowBottomRefresh}
              navigator={navigator}
            />
          }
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
          onEndReached={loadMore}
          onEndReachedThreshold={listHeight > 0 ? END_DISTANCE / listHeight : 0.02}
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
