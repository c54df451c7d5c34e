/** A photo or video the camera wrote: its local path and, on the web build, the file itself. */
export interface Capture {
  path: string;
  file?: Blob;
}

/** What the camera page asks of the camera, on the phone (expo-camera) or in a browser. */
export interface CaptureDevice {
  takePhoto(): Promise<Capture>;
  /** Starts recording; resolves with the file once recording stops. */
  recordVideo(): Promise<Capture>;
  stopRecording(): void;
}

/** Videos stop by themselves after this many seconds. */
export const MAX_VIDEO_SECONDS = 10;
