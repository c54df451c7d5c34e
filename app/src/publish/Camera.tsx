/*
 * Shows the camera page and passes taps on to CameraController, which holds the state that decides
 * what is drawn. CameraSurface reports the capture device through onDevice; it is kept in a ref
 * that the controller reads whenever it needs the camera. While nothing is captured the page draws
 * the live surface with its header and shutter buttons. Once a capture is kept, the same component
 * draws the preview instead, where retake leads back to the live view and confirm pushes the
 * compose route with the capture.
 */
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import type { CaptureDevice } from './captureDevice';
import { CameraController, counterText } from './CameraController';
import { CameraSurface } from './CameraSurface';
import { addTimeRoute } from './addTimeRoute';

/**
 * In React Native, require() of an image gives a numeric asset id, which is why ImageButton takes
 * its source as a number.
 */
const BACK = require('../images/publish/camera-back.png');
const MODE_PHOTO = require('../images/publish/mode-photo.png');
const MODE_VIDEO = require('../images/publish/mode-video.png');
const SHUTTER = require('../images/publish/shutter.png');
const RECORD = require('../images/publish/record.png');
const STOP = require('../images/publish/stop.png');
const RETAKE = require('../images/publish/retake.png');
const CONFIRM = require('../images/publish/confirm.png');

export interface CameraParams {
  uid: string | number;
}

/**
 * The buttons carry no text, so the label is what a screen reader announces. One size sets both
 * width and height, which keeps the button square.
 */
function ImageButton(props: {
  testID: string;
  label: string;
  source: number;
  size: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
    >
      <Image source={props.source} style={{ width: props.size, height: props.size }} />
    </Pressable>
  );
}

/** The camera page: a photo or a video of up to ten seconds, previewed, then handed to AddTime. */
export default function Camera({ uid, navigator }: ScreenProps<CameraParams>) {
  // A ref rather than state: the device is needed when a button is pressed, not for drawing, so
  // its arrival causes no extra render.
  const device = useRef<CaptureDevice | null>(null);
  const [state, controller] = useController(
    () =>
      new CameraController(uid, {
        // Passed as a getter because the device is still null when the controller is built.
        // Handing over device.current itself would fix that null for good.
        device: () => device.current,
        handOver: (capture) => navigator.push(addTimeRoute(capture)),
      }),
  );
  // The empty dependency list keeps the same function across renders, so CameraSurface does not
  // get a new onDevice prop each time the counter ticks. A null report clears the ref, and
  // record() and takePhoto() then do nothing.
  const onDevice = useCallback((ready: CaptureDevice | null) => {
    device.current = ready;
  }, []);

  // Must stay below the hooks above, since React needs them to run in the same order on every
  // render. CameraSurface is not rendered in this branch, so retaking mounts it anew.
  if (state.captured) {
    return (
      <View style={styles.page} testID="camera-preview">
        <StatusBar hidden />
        {state.photoMode ? (
          <Image
            source={{ uri: state.path }}
            contentFit="contain"
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <VideoPreview path={state.path} />
        )}
        <View style={styles.previewButtons}>
          <ImageButton
            testID="camera-retake"
            label="重拍"
            source={RETAKE}
            size={pixToPt(140)}
            onPress={() => controller.retake()}
          />
          <ImageButton
            testID="camera-confirm"
            label="确定"
            source={CONFIRM}
            size={pixToPt(140)}
            onPress={() => controller.confirm()}
          />
        </View>
      </View>
    );
  }

  // The mode button shows the mode a tap would switch to, not the current one; switchMode()
  // ignores the tap while recording. In video mode the shutter place holds either record or stop,
  // chosen by state.recording, so a second recording cannot be started from here while one runs.
  return (
    <View style={styles.page} testID="camera-page">
      <StatusBar hidden />
      <CameraSurface photoMode={state.photoMode} onDevice={onDevice} />
      <View style={styles.header}>
        <ImageButton
          testID="camera-back"
          label="返回"
          source={BACK}
          size={36}
          onPress={() => navigator.pop()}
        />
        {state.photoMode ? null : (
          <Text style={styles.counter} testID="camera-counter">
            {counterText(state.seconds)}
          </Text>
        )}
        <ImageButton
          testID="camera-mode"
          label={state.photoMode ? '拍视频' : '拍照片'}
          source={state.photoMode ? MODE_VIDEO : MODE_PHOTO}
          size={36}
          onPress={() => controller.switchMode()}
        />
      </View>
      <View style={styles.shutterRow}>
        {state.photoMode ? (
          <ImageButton
            testID="camera-shutter"
            label="拍照"
            source={SHUTTER}
            size={80}
            onPress={() => void controller.takePhoto()}
          />
        ) : state.recording ? (
          <ImageButton
            testID="camera-stop"
            label="停止"
            source={STOP}
            size={80}
            onPress={() => controller.stop()}
          />
        ) : (
          <ImageButton
            testID="camera-record"
            label="录像"
            source={RECORD}
            size={80}
            onPress={() => controller.record()}
          />
        )}
      </View>
    </View>
  );
}

/** The recorded video at full width and height, scaled to fit, not playing until started. */
function VideoPreview({ path }: { path: string }) {
  // The setup function never calls play(), so the video waits until the user starts it with the
  // native controls.
  const player = useVideoPlayer(path, (created) => {
    created.loop = false;
  });
  return (
    <VideoView
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      nativeControls
      testID="camera-video"
    />
  );
}

/**
 * The header and the button rows are positioned absolutely, so they lie over the camera picture or
 * preview instead of shrinking it. The counter uses tabular figures so that its width does not
 * jump as the digits change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 54,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0,0,0,0.5)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: { color: '#ffffff', fontSize: 18, fontVariant: ['tabular-nums'] },
  shutterRow: { position: 'absolute', bottom: 62.5, left: 0, right: 0, alignItems: 'center' },
  previewButtons: {
    position: 'absolute',
    bottom: 62.5,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
});
