/*
 * Lists the photos or videos of one uid under day headings, four tiles to a row.
 * PhotoListController supplies the data: the screen asks it for a first load on mount and for more
 * when the list nears its end, and renders the state it gives back. Each day group becomes a
 * heading with a wrapping grid of tiles. Pressing a tile pushes the full-screen viewer.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { getTime } from '../common/dates';
import type { Navigator, ScreenProps } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import type { CollectionItem } from '../common/timelineTypes';
import { TitleBar } from '../common/TitleBar';
import BrowseThePicture from './BrowseThePicture';
import type { DayGroup } from './collectionGroups';
import { captureDateText } from './captureDate';
import { tileUrl } from './media';
import { collectionTitle, PhotoListController, type CollectionType } from './PhotoListController';
import { INK, VIEWER_CHROME } from './theme';
import { useController } from '../common/ScreenController';

const playMark = require('../images/timeline/play.png');

/**
 * Four tiles and the three gaps between them fill a row of 750 design pixels: 4 * 177.75 + 3 * 13
 * = 711 + 39. Change the tile size, the gap and the `index % 4` test below together, or the rows
 * wrap differently.
 */
export const COLLECTION_TILE = 177.75;
/**
 * Used to the right of a tile, except the last in a row, and above every tile.
 */
const TILE_GAP = 13;
/**
 * Distance from the end, in layout units, at which more is loaded; the list needs it as a fraction
 * of its own height.
 */
const END_DISTANCE = 10;

/** "2017年06月05日" */
export function dayTitle(timestamp: string | number): string {
  // Month and day are joined as getTime gives them, without padding here.
  const t = getTime(timestamp);
  return `${t.year}年${String(t.month)}月${String(t.day)}日`;
}

/**
 * Memoized with shallow comparison, so a tile is not drawn again while its item, type, flush flag
 * and navigator stay the same.
 */
const CollectionTile = memo(function CollectionTile({
  item,
  type,
  flush,
  navigator,
}: {
  item: CollectionItem;
  type: CollectionType;
  /**
   * True for the last tile of a row, at index 3, 7, 11 and so on; it drops the right margin, which
   * would make the row 763 wide and push that tile to the next line.
   */
  flush: boolean;
  navigator: Navigator;
}) {
  // The viewer gets the id of the time the item belongs to, not the item's own id, because its
  // locate action emits that id to find the entry.
  const open = () =>
    navigator.push({
      name: 'BrowseThePicture',
      component: BrowseThePicture,
      params: { id: item.timeline_id, uri: item.url, date: item.timeline_time, type },
    });
  // Worked out from both the capture time and the entry's time; an empty result draws no caption.
  const taken = captureDateText(item.taken_at, item.timeline_time);
  return (
    <Pressable
      testID="collection-tile"
      accessibilityRole="button"
      onPress={open}
      style={[styles.tile, flush ? null : styles.gap]}
    >
      <Image
        source={{ uri: tileUrl(item.url, COLLECTION_TILE) }}
        recyclingKey={item.url}
        cachePolicy="disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      {taken ? (
        <Text style={styles.taken} numberOfLines={1} testID="collection-taken">
          {taken}
        </Text>
      ) : null}
      {type === 'video' ? (
        <>
          <LinearGradient
            colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.6)']}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.videoMark}>
            <Image source={playMark} style={styles.play} />
            <Text style={styles.duration}>0:30</Text>
          </View>
        </>
      ) : null}
    </Pressable>
  );
});

/**
 * Memoized on the group object, so days whose group is unchanged are skipped when loading more
 * adds others. Tile keys join the item id with the index, which keeps them distinct even if an id
 * repeats within a day.
 */
const CollectionDay = memo(function CollectionDay({
  group,
  type,
  navigator,
}: {
  group: DayGroup;
  type: CollectionType;
  navigator: Navigator;
}) {
  return (
    <View style={styles.day} testID="collection-day">
      <Text style={styles.date}>{dayTitle(group.timestamp)}</Text>
      <View style={styles.tiles}>
        {group.imgList.map((item, index) => (
          <CollectionTile
            key={`${item.id}-${index}`}
            item={item}
            type={type}
            flush={index % 4 === 3}
            navigator={navigator}
          />
        ))}
      </View>
    </View>
  );
});

/** All photos or all videos of the user's times, day by day. */
export default function PhotoList({
  type,
  uid,
  navigator,
}: ScreenProps<{ type: CollectionType; uid: string | number }>) {
  // The controller is built from this uid and type and owns the loaded groups; the component only
  // reads `state` and calls the load methods.
  const [state, controller] = useController(() => new PhotoListController(uid, type));
  const { height } = useWindowDimensions();
  // Stays 0 until the first layout, when the threshold falls back to 0.02 rather than dividing by
  // zero. After that, a list 800 high gives 10 / 800 = 0.0125, which is 10 units from the end.
  const [listHeight, setListHeight] = useState(0);
  // Runs after the first render, and again only if the hook returns a different controller.
  useEffect(() => {
    void controller.loadFirst();
  }, [controller]);
  return (
    <View style={styles.page} testID="photo-list">
      <TitleBar title={collectionTitle(type)} navigator={navigator} />
      <FlatList
        style={{ height: height - VIEWER_CHROME }}
        data={state.data}
        keyExtractor={(group, index) => `${index}-${String(group.timestamp)}`}
        renderItem={({ item }) => <CollectionDay group={item} type={type} navigator={navigator} />}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        onEndReached={() => void controller.loadMore()}
        onEndReachedThreshold={listHeight > 0 ? END_DISTANCE / listHeight : 0.02}
        removeClippedSubviews
      />
    </View>
  );
}

/**
 * The tile clips its layers: the picture and the video gradient fill it absolutely, while the
 * caption strip and the play mark are pinned to its bottom edge. Its background colour shows until
 * the picture has loaded.
 */
const styles = StyleSheet.create({
  taken: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: pixToPt(6),
    backgroundColor: 'rgba(0,0,0,0.4)',
    color: '#ffffff',
    fontSize: pixToPt(18),
    textAlign: 'center',
  },
  page: { flex: 1, backgroundColor: '#ffffff' },
  day: { paddingTop: pixToPt(41) },
  date: {
    marginLeft: pixToPt(22),
    fontSize: pixToPt(28),
    lineHeight: pixToPt(32),
    height: pixToPt(32),
    color: INK,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    width: pixToPt(COLLECTION_TILE),
    height: pixToPt(COLLECTION_TILE),
    marginTop: pixToPt(TILE_GAP),
    backgroundColor: '#eef3f1',
    overflow: 'hidden',
  },
  gap: { marginRight: pixToPt(TILE_GAP) },
  videoMark: {
    position: 'absolute',
    left: pixToPt(10),
    bottom: pixToPt(10),
    flexDirection: 'row',
    alignItems: 'center',
  },
  play: { width: pixToPt(36), height: pixToPt(36) },
  duration: { marginLeft: pixToPt(8), color: '#ffffff', fontSize: pixToPt(22) },
});
