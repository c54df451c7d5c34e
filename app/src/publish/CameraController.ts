import { ScreenController } from '../common/ScreenController';
import type { Capture, CaptureDevice } from './captureDevice';
import { MAX_VIDEO_SECONDS } from './captureDevice';

export interface CameraState {
  uid: string | number;
  /** true: the shutter takes photos; false: it records videos. */
  photoMode: boolean;
  recording: boolean;
  /** Whole seconds recorded, 0 to 10. */
  seconds: number;
  captured: boolean;
  path: string;
  file?: Blob;
}

/** What the confirm button hands to the compose page. */
export interface CaptureHandOver {
  uid: string | number;
  path: string;
  time: number;
  type: 'photo' | 'video';
  file?: Blob;
}

export interface CameraDeps {
  /** The camera, once its view is ready. */
  device: () => CaptureDevice | null;
  handOver: (capture: CaptureHandOver) => void;
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
}

/** The counter in the header: "00:" and the seconds in two digits. */
export function counterText(seconds: number): string {
  return `00:${String(seconds).padStart(2, '0')}`;
}

/** The camera page: one photo or a video of at most ten seconds, previewed, then handed over. */
export class CameraController extends ScreenController<CameraState> {
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly setTimer: NonNullable<CameraDeps['setTimer']>;
  private readonly clearTimer: NonNullable<CameraDeps['clearTimer']>;

  constructor(
    uid: string | number,
    private readonly deps: CameraDeps,
  ) {
    super({ uid, photoMode: false, recording: false, seconds: 0, captured: false, path: '' });
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer));
  }

  switchMode(): void {
    if (this.state.recording) return;
    this.setState({ photoMode: !this.state.photoMode });
  }

  private cancelTick(): void {
    if (this.tickTimer !== null) this.clearTimer(this.tickTimer);
    this.tickTimer = null;
  }

  private armTick(): void {
    this.tickTimer = this.setTimer(() => this.tick(), 1000);
  }

  private keep(capture: Capture): void {
    if (!this.isShown) return;
    this.setState({ captured: true, path: capture.path, file: capture.file });
  }

  /** The record button: a fresh count from 0, one tick timer at a time. */
  record(): void {
    const device = this.deps.device();
    if (!device) return;
    this.cancelTick();
    const capture = device.recordVideo();
    this.setState({ recording: true, seconds: 0 });
    this.armTick();
    capture.then(
      (done) => this.keep(done),
      () => undefined,
    );
  }

  tick(): void {
    this.tickTimer = null;
    const seconds = this.state.seconds + 1;
    this.setState({ seconds });
    if (seconds >= MAX_VIDEO_SECONDS) {
      this.deps.device()?.stopRecording();
      this.setState({ recording: false });
      return;
    }
    this.armTick();
  }

  /** The stop button. */
  stop(): void {
    this.deps.device()?.stopRecording();
    this.setState({ recording: false });
    this.cancelTick();
  }

  /** The shutter in photo mode; a failed capture changes nothing. */
  async takePhoto(): Promise<void> {
    const device = this.deps.device();
    if (!device) return;
    try {
      this.keep(await device.takePhoto());
    } catch {
      // nothing shown
    }
  }

  retake(): void {
    this.setState({ seconds: 0, recording: false, captured: false, path: '', file: undefined });
  }

  confirm(): void {
    const { uid, path, seconds, photoMode, file } = this.state;
    if (!path) return;
    this.deps.handOver({ uid, path, time: seconds, type: photoMode ? 'photo' : 'video', file });
  }

  override detach(): void {
    this.cancelTick();
    if (this.state.recording) this.deps.device()?.stopRecording();
    super.detach();
  }
}
