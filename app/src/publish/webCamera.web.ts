/*
 * Turns a live MediaStream into captures: a still passes through a canvas as JPEG, a video through
 * recorder chunks joined into one Blob, and both end in `asCapture`. The stream from `open` goes
 * to the constructor together with the video element that plays it. `recordVideo` keeps its
 * recorder in a shared field, through which `stopRecording` and `close` end it.
 */
import type { Capture, CaptureDevice } from './captureDevice';

/** 480p from the back camera, with sound. */
export const WEB_CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
  audio: true,
};

function recorderType(): string {
  // The first supported type wins; if there is none, `recordVideo` passes no options and the
  // browser picks the format.
  for (const type of ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type)) return type;
  }
  return '';
}

function asCapture(blob: Blob): Capture {
  return { path: URL.createObjectURL(blob), file: blob };
}

/**
 * The browser's camera for the camera page: stills drawn from the live video, videos through
 * MediaRecorder (expo-camera records only on the phone).
 */
export class WebCamera implements CaptureDevice {
  private recorder: MediaRecorder | null = null;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  static async open(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia(WEB_CAMERA_CONSTRAINTS);
  }

  takePhoto(): Promise<Capture> {
    const { videoWidth, videoHeight } = this.video;
    // Both sizes are 0 until the video's metadata has loaded, and an empty canvas yields no
    // picture.
    if (!videoWidth || !videoHeight) return Promise.reject(new Error('camera not ready'));
    const canvas = document.createElement('canvas');
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    canvas.getContext('2d')?.drawImage(this.video, 0, 0, videoWidth, videoHeight);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(asCapture(blob)) : reject(new Error('no picture'))),
        'image/jpeg',
        0.92,
      ),
    );
  }

  recordVideo(): Promise<Capture> {
    const type = recorderType();
    const recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : undefined);
    this.recorder = recorder;
    const chunks: Blob[] = [];
    return new Promise((resolve, reject) => {
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onerror = () => reject(new Error('recording failed'));
      // The recorder delivers its last chunk before the stop event, so `chunks` is complete here.
      recorder.onstop = () => {
        if (chunks.length === 0) reject(new Error('nothing recorded'));
        else resolve(asCapture(new Blob(chunks, { type: recorder.mimeType || 'video/webm' })));
      };
      // Asks for a chunk about every 250 ms, so one second gives roughly four.
      recorder.start(250);
    });
  }

  stopRecording(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
  }

  close(): void {
    this.stopRecording();
    this.stream.getTracks().forEach((track) => track.stop());
  }
}
