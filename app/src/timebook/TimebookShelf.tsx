/*
 * Shows the user's time books as a horizontal row of covers, led by a tile for adding a book and
 * one for the guide. A TimebookShelfController owns the list and the flags for the dialogs,
 * sheets, notice and loading overlay; this component turns taps into controller calls and draws
 * what the state says. The controller gets navigation and storage as callbacks. The list is loaded
 * after the opening transition and again on the GetBookList event. The back key reaches the
 * controller only while the tab is shown and no other screen is pushed over it.
 */
import { Image as PictureImage } from 'expo-image';
import { useEffect } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  InteractionManager,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppEvent } from '../common/AppEvents';
import { AUTO_BOOK_NOTICE } from '../common/autoBooks';
import { LocalStore } from '../common/LocalStore';
import { useLongPressRelease } from '../common/longPressRelease';
import type { Navigator } from '../common/navigation';
import { namedRoute } from '../common/screenRegistry';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { BookDetailSheet } from './BookDetailSheet';
import { shelfImages } from './images';
import { LoadingOverlay } from './LoadingOverlay';
import { NamingDialog } from './NamingDialog';
import { coverUrl, timebookServices } from './services';
import { ShareSheet } from './ShareSheet';
import TimebookDetails from './TimebookDetails';
import TimebookPreview from './TimebookPreview';
import { isAutoBook, SHELF_SHARE_KEYS, TimebookShelfController } from './TimebookShelfController';
import type { Timebook } from './types';
import { useBackKey } from './useBackKey';

export interface TimebookShelfProps {
  /**
   * May change while the shelf stays mounted; the component passes the current value to the
   * controller on every render.
   */
  uid: string | number;
  navigator: Navigator;
  /** The "创意" tab is the one shown; false while another tab lies over the shelf. */
  shown?: boolean;
}

/**
 * `index` is the book's place in `dataSourceOfTimebook`, not in the row. The two fixed tiles come
 * first, so the book at row position 2 has index 0.
 */
type Tile = { kind: 'add' } | { kind: 'explain' } | { kind: 'book'; book: Timebook; index: number };

/** The "创意" tab: the user's time books standing on a shelf. */
export function TimebookShelf({ uid, navigator, shown = true }: TimebookShelfProps) {
  // The factory captures the uid and navigator of the render that runs it, which is why a later
  // uid has to be handed over separately below.
  const [state, controller] = useController(
    () =>
      new TimebookShelfController(uid, {
        services: timebookServices,
        // Sign-in is looked up by its registered name, whereas the guide and the preview are
        // pushed with their imported components.
        openSignIn: () => navigator.push(namedRoute('OAuthLogin')),
        openGuide: () => navigator.push({ name: 'TimebookDetails', component: TimebookDetails }),
        openPreview: (params) =>
          navigator.push({ name: 'TimebookPreview', component: TimebookPreview, params }),
        autoNotice: {
          // A stored record answers with its own `shown` value. A load that rejects counts as
          // false, meaning the notice has not been shown yet, so a missing record does not surface
          // as an error.
          shown: () =>
            LocalStore.load('autoBookNotice').then(
              (record) => record.shown,
              () => false,
            ),
          // Writes the record that `shown` reads back later. The result is dropped, so the caller
          // cannot wait for the save.
          remember: () => void LocalStore.save('autoBookNotice', { shown: true }, null),
        },
      }),
  );
  // Runs in render, ahead of the effects, so the queued first load already finds the current uid.
  // A changed uid does not rerun that effect, which depends on the controller alone; a reload then
  // comes through GetBookList.
  controller.setUid(uid);

  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => void controller.getbooklist());
    return () => task.cancel();
  }, [controller]);
  // The event carries its own uid, which goes straight into the request, so the reload does not
  // depend on this component having rendered with the new one.
  useAppEvent('GetBookList', (payload) => void controller.getbooklist(payload.uid));
  useAppEvent('ClearBookList', () => controller.clearBookList());
  // what is open on the shelf is closed by the key only while the shelf is what the user sees
  useBackKey(() => shown && navigator.getCurrentRoutes().length === 1 && controller.backKey());

  // a long press opens the details under the finger: its lift must not tap their shade
  const release = useLongPressRelease();

  // Rebuilt on each render from the controller's list. With no books the row still holds two
  // tiles; with books 2 and 1 it reads add, explain, book 2 (index 0), book 1 (index 1).
  const tiles: Tile[] = [
    { kind: 'add' },
    { kind: 'explain' },
    ...state.dataSourceOfTimebook.map((book, index) => ({ kind: 'book' as const, book, index })),
  ];

  // The early returns for the fixed kinds narrow the union, so `item.book` and `item.index` are
  // available in the last branch. A new kind needs its own return before that.
  const renderTile = ({ item }: { item: Tile }) => {
    if (item.kind === 'add') {
      return (
        <Pressable
          style={[styles.tile, styles.addTile]}
          onPress={controller.addTimebook}
          testID="shelf-add"
          accessibilityLabel="添加时光书"
        >
          <Image source={shelfImages.add} style={styles.addIcon} />
        </Pressable>
      );
    }
    if (item.kind === 'explain') {
      return (
        <Pressable
          style={styles.tile}
          onPress={controller.openGuide}
          testID="shelf-explain"
          accessibilityLabel="时光书说明"
        >
          <Image source={shelfImages.explain} style={styles.tileImage} />
        </Pressable>
      );
    }
    // React Native does not fire onPress for a touch whose onLongPress has fired, so one touch
    // opens either the preview or the details, not both. The tap passes the book itself, the long
    // press its index.
    return (
      <Pressable
        style={styles.tile}
        onPress={() => controller.jumpToViewBook(item.book)}
        onLongPress={() => {
          // Noted before the sheet opens, so the helper already knows about this touch when the
          // shade appears under the finger. The column's `touchProps` come from the same helper.
          release.pressedLong();
          controller.showBookDetails(item.index);
        }}
        testID={`shelf-book-${String(item.book.id)}`}
        accessibilityLabel={item.book.title}
      >
        <PictureImage
          source={{ uri: coverUrl(item.book.face_url) }}
          style={styles.tileImage}
          contentFit="cover"
        />
        {isAutoBook(item.book) ? (
          <View style={styles.autoMark} testID={`shelf-book-${String(item.book.id)}-auto`}>
            <Text style={styles.autoMarkText}>自动</Text>
          </View>
        ) : null}
      </Pressable>
    );
  };

  // Later siblings lie over earlier ones, so the notice, dialogs and overlay come after the
  // background. The naming dialog, notice and loading overlay are mounted only while their flag is
  // set; the two sheets stay mounted and are driven by `book` and `open`. Row keys carry a `book-`
  // prefix, which keeps ids apart from the keys `add` and `explain`.
  return (
    <View style={styles.page} testID="timebook-shelf">
      <ImageBackground source={shelfImages.background} style={styles.fill} resizeMode="cover">
        <View style={styles.column} {...release.touchProps}>
          <Text style={styles.caption}>时光书</Text>
          <FlatList
            horizontal
            data={tiles}
            keyExtractor={(tile) =>
              tile.kind === 'book' ? `book-${String(tile.book.id)}` : tile.kind
            }
            renderItem={renderTile}
            showsHorizontalScrollIndicator={false}
            style={styles.row}
            initialNumToRender={6}
            testID="shelf-row"
          />
          <Image source={shelfImages.board} style={styles.board} />
        </View>
      </ImageBackground>
      {state.autoNotice ? (
        <View style={styles.notice} testID="shelf-auto-notice">
          <Text style={styles.noticeText}>{AUTO_BOOK_NOTICE}</Text>
          <Pressable
            testID="shelf-auto-notice-close"
            accessibilityRole="button"
            onPress={controller.closeAutoNotice}
            style={styles.noticeButton}
          >
            <Text style={styles.noticeButtonText}>知道了</Text>
          </Pressable>
        </View>
      ) : null}
      {state.modalVisible ? (
        <NamingDialog
          value={state.titleContent}
          onChangeText={controller.changeTitle}
          onCancel={controller.closeDialog}
          onConfirm={() => void controller.addNewBook()}
        />
      ) : null}
      <BookDetailSheet
        book={state.detailBook}
        onClose={controller.hideBookDetails}
        deleteBookItem={() => void controller.deleteBookItem()}
        showShareActionSheet={controller.showShareActionSheet}
      />
      <ShareSheet
        keys={SHELF_SHARE_KEYS}
        open={state.shareVisible}
        onChoose={controller.shareChosen}
      />
      {state.modalVisibleProgressBar ? (
        <LoadingOverlay text="正在获取书本信息" testID="shelf-loading" />
      ) : null}
    </View>
  );
}

export default TimebookShelf;

/**
 * Shared by the tile, its picture and the row, so that covers fill the row exactly. Before
 * scaling, a tile and its margin take 174 + 18 = 192, so the 700 wide column shows three tiles and
 * part of a fourth, a hint that the row scrolls.
 */
const TILE_WIDTH = pixToPt(174);
const TILE_HEIGHT = pixToPt(236);

/**
 * `flexGrow: 0` on the row matters: a list grows to fill its parent by default, which would push
 * the board away from the books. In the notice, `flex: 1` lets the text take the width the button
 * leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  column: { position: 'absolute', top: 120, width: pixToPt(700), alignSelf: 'center' },
  caption: {
    fontSize: pixToPt(36),
    fontWeight: 'bold',
    color: '#2f6f62',
    marginBottom: pixToPt(20),
  },
  row: { height: TILE_HEIGHT, flexGrow: 0 },
  tile: { width: TILE_WIDTH, height: TILE_HEIGHT, marginRight: pixToPt(18) },
  addTile: {
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: pixToPt(8),
  },
  addIcon: { width: pixToPt(100), height: pixToPt(100) },
  tileImage: { width: TILE_WIDTH, height: TILE_HEIGHT, borderRadius: pixToPt(8) },
  board: { width: pixToPt(700), height: pixToPt(20) },
  autoMark: {
    position: 'absolute',
    top: pixToPt(10),
    left: pixToPt(10),
    paddingHorizontal: pixToPt(10),
    paddingVertical: pixToPt(2),
    borderRadius: pixToPt(16),
    backgroundColor: '#5bc6ad',
  },
  autoMarkText: { color: '#ffffff', fontSize: pixToPt(20) },
  notice: {
    position: 'absolute',
    left: pixToPt(30),
    right: pixToPt(30),
    top: pixToPt(30),
    flexDirection: 'row',
    alignItems: 'center',
    padding: pixToPt(20),
    borderRadius: pixToPt(12),
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  noticeText: { flex: 1, color: '#333333', fontSize: pixToPt(26), lineHeight: pixToPt(38) },
  noticeButton: {
    marginLeft: pixToPt(16),
    paddingHorizontal: pixToPt(20),
    height: pixToPt(56),
    borderRadius: pixToPt(28),
    backgroundColor: '#5bc6ad',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeButtonText: { color: '#ffffff', fontSize: pixToPt(24) },
});
