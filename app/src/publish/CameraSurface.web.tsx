/*
 * Opens the browser's camera on mount, plays its stream in a video element and passes a
 * `WebCamera` over both to `onDevice`. If opening fails, `onDevice` gets null. Cleanup closes the
 * camera and passes null, and a changed `onDevice` closes and reopens the camera, so that function
 * should stay stable.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraSurfaceProps } from './CameraSurface';
import { WebCamera } from './webCamera.web';

export type { CameraSurfaceProps } from './CameraSurface';

/** The live camera in a browser: the stream in a <video> that fills the page. */
export function CameraSurface({ onDevice }: CameraSurfaceProps) {
  const video = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    let camera: WebCamera | null = null;
    let gone = false;
    WebCamera.open().then(
      async (stream) => {
        const element = video.current;
        // The page may have gone while the browser was still opening the camera; the tracks must
        // then be stopped here, as no `WebCamera` exists yet to close them.
        if (gone || !element) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        element.srcObject = stream;
        // A refused `play()` is swallowed, so the page still gets its camera.
        await element.play().catch(() => undefined);
        camera = new WebCamera(stream, element);
        onDevice(camera);
      },
      () => onDevice(null),
    );
    return () => {
      gone = true;
      camera?.close();
      onDevice(null);
    };
  }, [onDevice]);

  return (
    <View style={StyleSheet.absoluteFill}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'camera-live',
        style: { width: '100%', height: '100%', objectFit: 'cover', background: '#000' },
      })}
    </View>
  );
}
