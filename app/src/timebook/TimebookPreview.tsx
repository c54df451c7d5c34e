/*
 * Draws the typeset book as a list of fixed-height page rows and hands each gesture on to a
 * TimebookPreviewController. What is on screen comes from the controller's state; the component
 * itself keeps just the scroll offset and a handle on the list. Scrolling close to the end asks
 * for the next pages, and pulling at the top asks for the ones before. App events and the back key
 * also go to the controller, whose new state then decides which rows, menu, drawer, dialog or
 * overlay are drawn.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  FlatList,
  Image,
  InteractionManager,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ActionTitleBar } from '../common/ActionTitleBar';
import { useAppEvent } from '../common/AppEvents';
import type { ScreenProps } from '../common/navigation';
import { NATIVE_PULL, PullToRefresh } from '../common/PullToRefresh';
import { namedRoute } from '../common/screenRegistry';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { BookPageView, pageRowHeight } from './BookPageView';
import { EditMenu } from './EditMenu';
import { previewImages } from './images';
import { LoadingOverlay } from './LoadingOverlay';
import { BookMonthDrawer } from './MonthDrawer';
import { PdfDialog } from './PdfDialog';
import { timebookServices } from './services';
import { TimebookPreviewController, type TimebookPreviewParams } from './TimebookPreviewController';
import type { PageRow } from './types';
import { useBackKey } from './useBackKey';

/** How near the end of the list loading more starts, in layout units. */
const END_DISTANCE = 30;

/** The typeset book, page by page, with its month drawer, edit menu and PDF link. */
export default function TimebookPreview({
  navigator,
  bookid,
  uid,
  compose_type,
}: ScreenProps<TimebookPreviewParams>) {
  const [state, controller] = useController(
    () =>
      new TimebookPreviewController(
        { bookid, uid, compose_type },
        {
          services: timebookServices,
          // The controller chooses the route name and parameters, and they become a route here, so
          // it can run without a navigator, as it does in its tests.
          openEditScreen: (name, params) => navigator.push(namedRoute(name, params)),
        },
      ),
  );
  // A ref, not state: it changes with the scroll events, and storing it must not redraw the
  // screen. The pull check reads it at the moment of the gesture.
  const offset = useRef(0);
  const list = useRef<FlatList<PageRow>>(null);

  // New rows (a fresh typesetting, a chosen month) are shown from their first page, before the
  // old offset is drawn or reported over them.
  useLayoutEffect(() => {
    // Set by hand because scroll events are throttled and arrive later; until one came, the pull
    // check would still see the old position.
    offset.current = 0;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [state.rowsVersion]);

  // The first status request waits until running animations and touches are over. The cancel
  // matters when the screen goes away before that moment.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => void controller.getStatus());
    return () => task.cancel();
  }, [controller]);
  // Starts a status request with the format held in state, whereas ChangeComposeType merely stores
  // the new one. After a format change, that event therefore has to come first.
  useAppEvent('TimebookUpDate', () => controller.TimebookUpDate());
  useAppEvent('ChangeComposeType', (payload) => controller.ChangeComposeType(payload.compose_type));
  useBackKey(() => controller.backKey());

  // One height for each row: getItemLayout multiplies it by the index, so row 4 starts at four
  // heights. A row of another height would put scroll positions out.
  const rowHeight = pageRowHeight();
  // The design fields reach the rows through this closure, not through the list's data. They must
  // stay in the dependencies, or rows already drawn would keep the old title or background.
  const renderItem = useCallback(
    ({ item }: { item: PageRow }) => (
      <BookPageView
        row={item}
        title={state.title}
        mode={state.mode}
        contentBg={state.contentBg}
        compose_type={state.compose_type}
      />
    ),
    [state.title, state.mode, state.contentBg, state.compose_type],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    offset.current = contentOffset.y;
    // With 2000 units of content and a 700-unit viewport this holds from offset 1270 on. It can
    // hold for several events in a row; getDateSuccess in the controller turns the repeats away
    // while a window is loading.
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - END_DISTANCE) {
      void controller._onEndReached();
    }
  };
  const pull = () => void controller._onRefresh();

  // Later siblings are drawn over earlier ones where they overlap, so the order of the elements is
  // also their layering.
  return (
    <View style={styles.page} testID="timebook-preview">
      <ActionTitleBar
        title="预览"
        navigator={navigator}
        isShowAction
        actionIconImg={previewImages.calendar}
        ActionTitle={state.selectTime}
        ActionClickFun={controller.openDrawer}
      />
      <PullToRefresh
        atTop={() => offset.current <= 0}
        onPull={pull}
        refreshing={state.isRefreshing}
        testID="book-refreshing"
      >
        <FlatList
          ref={list}
          data={state.data}
          keyExtractor={(row) => String(row.page)}
          renderItem={renderItem}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          onScroll={onScroll}
          scrollEventThrottle={100}
          initialNumToRender={3}
          windowSize={5}
          contentContainerStyle={styles.list}
          testID="book-pages"
          refreshControl={
            NATIVE_PULL ? (
              <RefreshControl refreshing={state.isRefreshing} onRefresh={pull} />
            ) : undefined
          }
        />
      </PullToRefresh>
      {state.needEdit ? <EditMenu onTile={controller.openEditTile} /> : null}
      <Pressable
        style={[styles.float, styles.floatLeft, state.needEdit ? styles.floatOn : null]}
        onPress={controller.toggleEdit}
        testID="book-edit-button"
        accessibilityLabel="编辑"
      >
        <Image
          source={state.needEdit ? previewImages.editOn : previewImages.edit}
          style={styles.floatImage}
        />
      </Pressable>
      <Pressable
        style={[styles.float, styles.floatRight]}
        onPress={controller.openPdfDialog}
        testID="book-pdf-button"
        accessibilityLabel="PDF"
      >
        <Image source={previewImages.pdf} style={styles.floatImage} />
      </Pressable>
      {state.drawerOpen ? (
        <BookMonthDrawer
          heading="选择月份查看"
          timeData={state.timeData}
          onClose={controller.closeDrawer}
          clickMonth={(year, month) => void controller.clickMonth(year, month)}
        />
      ) : null}
      {state.modalVisible1 ? (
        <PdfDialog
          downloadUrl={state.downloadUrl}
          onCopy={() => void controller.copyLink()}
          onClose={controller.closePdfDialog}
        />
      ) : null}
      {state.modalVisible ? (
        <LoadingOverlay text="正在排版，请稍后" testID="book-typesetting" />
      ) : null}
    </View>
  );
}

const FLOAT = pixToPt(140);
/**
 * The list's bottom padding of 240 exceeds the 60 + 140 that the round buttons take up, so the
 * last page can be scrolled clear of them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee', overflow: 'hidden' },
  list: { paddingBottom: pixToPt(240) },
  float: {
    position: 'absolute',
    bottom: pixToPt(60),
    width: FLOAT,
    height: FLOAT,
    borderRadius: FLOAT / 2,
    overflow: 'hidden',
  },
  floatLeft: { left: pixToPt(80) },
  floatRight: { right: pixToPt(80) },
  floatOn: { backgroundColor: '#ffffff' },
  floatImage: { width: FLOAT, height: FLOAT },
});
