/*
 * Lays out the media picked for a post as a wrapping row of square tiles. It holds no state: the
 * parent passes the photos, the video and whether adding is still possible, and hears of a tap on
 * the add tile through `onAdd`. The video tile is a component of its own because its player comes
 * from a hook, which must not be called conditionally.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import type { PhotoItem } from './AddTimeController';

/**
 * The bundler resolves these paths while building, so they must stay literal strings.
 */
const ADD_TILE = require('../images/publish/add-tile.png');
const PLAY = require('../images/publish/play.png');

const TILE = pixToPt(150);
const VIDEO_TILE = pixToPt(177.75);

export interface MediaBoxProps {
  /**
   * Each `id` serves as the React key, so ids must be unique within the list for tiles to keep
   * their identity when a photo is removed.
   */
  photos: readonly PhotoItem[];
  /**
   * Null or an empty path shows no video tile.
   */
  videoPath: string | null;
  /**
   * Counted in seconds; null is shown as 0.
   */
  videoTime: number | null;
  showAddTile: boolean;
  onAdd: () => void;
}

/** The photo tiles, the video tile and the add tile, in that order. */
export function MediaBox({ photos, videoPath, videoTime, showAddTile, onAdd }: MediaBoxProps) {
  return (
    <View style={styles.box} testID="media-box">
      {photos.map((photo) => (
        <Image
          key={photo.id}
          testID="photo-tile"
          source={{ uri: photo.path }}
          contentFit="cover"
          style={styles.tile}
        />
      ))}
      {videoPath ? <VideoTile path={videoPath} seconds={videoTime ?? 0} /> : null}
      {showAddTile ? (
        <Pressable
          testID="add-tile"
          accessibilityRole="button"
          accessibilityLabel="添加照片"
          onPress={onAdd}
        >
          <Image source={ADD_TILE} style={styles.tile} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Nothing here starts the player and the native controls are off, so the tile acts as a still
 * preview with a play picture on top. The gradient darkens the lower edge so that the white length
 * stays readable over a bright frame.
 */
function VideoTile({ path, seconds }: { path: string; seconds: number }) {
  const player = useVideoPlayer(path, (created) => {
    created.muted = true;
  });
  return (
    <View style={styles.video} testID="video-tile">
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
      />
      <LinearGradient
        colors={['rgba(255,255,255,0)', 'rgba(20,20,20,0.85)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Image source={PLAY} style={styles.play} />
      <Text style={styles.length} testID="video-length">{`0:${seconds}`}</Text>
    </View>
  );
}

/**
 * Inside the video tile the view, the gradient and the length are positioned absolutely. That
 * leaves the play picture as the only child in the flex layout, so the centring applies to it
 * alone.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: pixToPt(16),
    padding: pixToPt(24),
    backgroundColor: '#ffffff',
  },
  tile: { width: TILE, height: TILE, borderRadius: pixToPt(6), backgroundColor: '#f2f2f2' },
  video: {
    width: VIDEO_TILE,
    height: VIDEO_TILE,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#222222',
  },
  play: { width: pixToPt(64), height: pixToPt(64) },
  length: {
    position: 'absolute',
    right: pixToPt(10),
    bottom: pixToPt(8),
    color: '#ffffff',
    fontSize: pixToPt(24),
  },
});
