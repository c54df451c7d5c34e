/*
 * Shows the phone's camera preview and hands the page a `CaptureDevice` through `onDevice` once
 * the preview reports that it is ready. The device's methods reach the preview through one shared
 * ref, read at each call, so a capture asked for after the view has gone rejects instead of using
 * an old camera. Unmounting passes null.
 */
import { CameraView, useCameraPermissions, useMicrophonePermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { CaptureDevice } from './captureDevice';
import { MAX_VIDEO_SECONDS } from './captureDevice';

export interface CameraSurfaceProps {
  photoMode: boolean;
  /** The camera once it can shoot; null when it goes. */
  onDevice: (device: CaptureDevice | null) => void;
}

/**
 * The live camera on the phone (expo-camera): back camera, aspect fill, flash auto, 480p, sound
 * with videos, tap to focus, no mirroring.
 */
export function CameraSurface({ photoMode, onDevice }: CameraSurfaceProps) {
  const camera = useRef<CameraView>(null);
  const [cameraAllowed, askCamera] = useCameraPermissions();
  const [micAllowed, askMic] = useMicrophonePermissions();

  // Both states are null until loaded, and nothing is asked before then. The microphone is asked
  // for in photo mode too, so a later switch to video finds the answer settled.
  useEffect(() => {
    if (cameraAllowed && !cameraAllowed.granted && cameraAllowed.canAskAgain) void askCamera();
    if (micAllowed && !micAllowed.granted && micAllowed.canAskAgain) void askMic();
  }, [cameraAllowed, micAllowed, askCamera, askMic]);

  const ready = () => {
    const device: CaptureDevice = {
      async takePhoto() {
        const picture = await camera.current?.takePictureAsync({ quality: 1 });
        if (!picture) throw new Error('no camera');
        return { path: picture.uri };
      },
      async recordVideo() {
        // The camera's own limit is 10 + 1 = 11 seconds, so a `stopRecording` call at
        // `MAX_VIDEO_SECONDS` comes before it.
        const video = await camera.current?.recordAsync({ maxDuration: MAX_VIDEO_SECONDS + 1 });
        if (!video) throw new Error('no video');
        return { path: video.uri };
      },
      stopRecording() {
        camera.current?.stopRecording();
      },
    };
    onDevice(device);
  };
  // This cleanup also runs when `onDevice` changes identity, so the caller must keep that function
  // stable or it gets null while the preview is still live.
  useEffect(() => () => onDevice(null), [onDevice]);

  return (
    <CameraView
      ref={camera}
      style={StyleSheet.absoluteFill}
      facing="back"
      flash="auto"
      mode={photoMode ? 'picture' : 'video'}
      videoQuality="480p"
      mute={false}
      mirror={false}
      autofocus="on"
      onCameraReady={ready}
    />
  );
}
