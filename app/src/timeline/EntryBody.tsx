import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DrawLine } from '../../modules/draw-line';
import type { TimelinePicture, TimelineVideo } from '../common/timelineTypes';
import { pixToPt } from '../common/SizeReDefine';
import { tileUrl } from './media';
import { INK, SPINE } from './theme';

const playMark = require('../images/timeline/play.png');

export const PICTURE_TILE = 180;
export const VIDEO_TILE = 177.75;

/** Every picture of a time as 180-pixel tiles, three to a row. */
export function PictureGrid({
  imgList,
  onPress,
}: {
  imgList: TimelinePicture[];
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="entry-pictures"
      accessibilityRole="button"
      accessibilityLabel="查看照片"
      onPress={onPress}
      style={styles.grid}
    >
      {imgList.map((picture, index) => (
        <Image
          key={`${index}-${picture.url}`}
          testID="entry-picture"
          accessibilityLabel=""
          source={{ uri: tileUrl(picture.url, PICTURE_TILE) }}
          recyclingKey={picture.url}
          cachePolicy="disk"
          contentFit="cover"
          transition={120}
          style={styles.tile}
        />
      ))}
    </Pressable>
  );
}

/** The still picture of a time's video with a play mark. */
export function VideoTile({ video, onPress }: { video: TimelineVideo; onPress: () => void }) {
  return (
    <Pressable
      testID="entry-video"
      accessibilityRole="button"
      accessibilityLabel="播放视频"
      onPress={onPress}
      style={styles.video}
    >
      <Image
        source={{ uri: tileUrl(video.thumbanail_url, VIDEO_TILE) }}
        accessibilityLabel=""
        recyclingKey={video.thumbanail_url}
        cachePolicy="disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.55)']}
        style={StyleSheet.absoluteFill}
      />
      <Image source={playMark} accessibilityLabel="" style={styles.play} />
    </Pressable>
  );
}

export interface EntryBodyProps {
  content: string;
  imgList: TimelinePicture[] | undefined;
  video: TimelineVideo[] | undefined;
  openDetails: () => void;
  openVideo: () => void;
  /** Drawn last in the column, beside the spine (the likes and comments). */
  footer?: ReactNode;
}

/**
 * The spine and the column of text, pictures or video beside it. The column alone sets the
 * body's height (whatever comes under its media measures with it); the spine is laid over the
 * body's left edge from its top to its bottom and never feeds a height back, so a recycled row
 * shrinks to a shorter time's content.
 */
export const EntryBody = memo(function EntryBody({
  content,
  imgList,
  video,
  openDetails,
  openVideo,
  footer,
}: EntryBodyProps) {
  const firstVideo = video?.[0];
  return (
    <View style={styles.body}>
      <DrawLine
        testID="entry-spine"
        lineType="dashed"
        lineDirection="vertical"
        color={SPINE}
        style={styles.spine}
      />
      <View style={styles.column} testID="entry-column">
        {content !== '' ? (
          <Pressable testID="entry-text" accessibilityRole="button" onPress={openDetails}>
            <Text style={styles.text}>{content}</Text>
          </Pressable>
        ) : null}
        {imgList && imgList.length > 0 ? (
          <PictureGrid imgList={imgList} onPress={openDetails} />
        ) : null}
        {firstVideo ? <VideoTile video={firstVideo} onPress={openVideo} /> : null}
        {footer}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flexDirection: 'row', alignItems: 'flex-start' },
  spine: { position: 'absolute', top: 0, bottom: 0, left: pixToPt(20), width: pixToPt(2) },
  column: { flex: 1, marginLeft: pixToPt(50), paddingVertical: pixToPt(30) },
  text: { fontSize: pixToPt(28), lineHeight: pixToPt(42), color: INK, marginBottom: pixToPt(16) },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    width: pixToPt(PICTURE_TILE),
    height: pixToPt(PICTURE_TILE),
    marginRight: pixToPt(10),
    marginBottom: pixToPt(10),
    backgroundColor: '#eef3f1',
  },
  video: {
    width: pixToPt(VIDEO_TILE),
    height: pixToPt(VIDEO_TILE),
    overflow: 'hidden',
    backgroundColor: '#3e4b50',
  },
  play: {
    position: 'absolute',
    left: pixToPt(12),
    bottom: pixToPt(12),
    width: pixToPt(48),
    height: pixToPt(48),
  },
});
