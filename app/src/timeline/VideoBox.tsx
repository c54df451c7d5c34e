/*
 * Lays a pressable cover over an expo-video view and takes it away on the first tap. The `started`
 * flag drives the change: the render that drops the cover also turns on the native controls, while
 * the tap handler tells the player to play. The video and still addresses both go through mediaUrl
 * before they are loaded.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { mediaUrl } from './media';
import { MediaImage } from '../common/MediaImage';

const playMark = require('../images/timeline/play.png');

/**
 * A video player the width of the window, `chrome` units shorter than it. It
 * never starts by itself: until the user taps play it shows the still picture.
 */
export function VideoBox({ url, still, chrome }: { url: string; still?: string; chrome: number }) {
  const { width, height } = useWindowDimensions();
  const player = useVideoPlayer(mediaUrl(url), (created) => {
    created.loop = false;
  });
  // Nothing sets this back to false, so a paused or finished video does not get its cover back
  // while the box stays mounted.
  const [started, setStarted] = useState(false);
  // In a window 400 by 800 with chrome 76 the box is 400 by 724.
  const box = { width, height: height - chrome };
  const start = () => {
    setStarted(true);
    player.play();
  };
  return (
    <View style={box} testID="video-box">
      <VideoView player={player} style={box} contentFit="contain" nativeControls={started} />
      {started ? null : (
        <Pressable
          testID="video-start"
          accessibilityRole="button"
          accessibilityLabel="播放"
          onPress={start}
          style={[StyleSheet.absoluteFill, styles.cover]}
        >
          {still ? (
            <MediaImage
              source={{ uri: mediaUrl(still) }}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <Image source={playMark} style={styles.play} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  play: { width: pixToPt(120), height: pixToPt(120) },
});
