/*
 * Runs CameraController against a fake device and Jest's fake timers, so ten seconds of recording
 * pass at once. The fake keeps a recording pending until stopRecording() resolves it, and the
 * tests then check the state, the device log and what confirm() hands over.
 */
import type { Capture, CaptureDevice } from './captureDevice';
import type { CaptureHandOver } from './CameraController';
import { CameraController, counterText } from './CameraController';

function setUp() {
  // Does nothing until recordVideo() replaces it with the resolver of its promise, so stopping
  // early is harmless.
  let finish: (capture: Capture) => void = () => undefined;
  const log: string[] = [];
  const device: CaptureDevice = {
    takePhoto: () => Promise.resolve({ path: 'file:///photo.jpg' }),
    recordVideo: () => {
      log.push('record');
      return new Promise((resolve) => (finish = resolve));
    },
    stopRecording: () => {
      log.push('stop');
      finish({ path: 'file:///video.mp4' });
    },
  };
  const handed: CaptureHandOver[] = [];
  const controller = new CameraController(5, {
    device: () => device,
    handOver: (c) => handed.push(c),
  });
  // A capture is dropped unless the controller counts as shown, so it has to be attached first.
  controller.attach();
  return { controller, log, handed };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a recording left running stops itself at ten seconds and hands over time 10', async () => {
  const { controller, log, handed } = setUp();
  controller.record();
  expect(counterText(controller.state.seconds)).toBe('00:00');
  jest.advanceTimersByTime(9000);
  expect(counterText(controller.state.seconds)).toBe('00:09');
  jest.advanceTimersByTime(1000);
  expect(controller.state).toMatchObject({ seconds: 10, recording: false });
  expect(log).toEqual(['record', 'stop']);
  jest.advanceTimersByTime(5000);
  expect(controller.state.seconds).toBe(10);
  // The capture reaches the state in a promise callback, which fake timers do not run; this await
  // lets it happen before confirm() needs the path.
  await Promise.resolve();
  controller.confirm();
  expect(handed).toEqual([
    { uid: 5, path: 'file:///video.mp4', time: 10, type: 'video', file: undefined },
  ]);
});

test('stopping within the first second hands over 0; retake returns to video at "00:00"', async () => {
  const { controller, handed } = setUp();
  controller.record();
  // 600 ms is short of the first 1000 ms tick, so seconds is still 0.
  jest.advanceTimersByTime(600);
  controller.stop();
  jest.advanceTimersByTime(3000);
  await Promise.resolve();
  expect(controller.state).toMatchObject({ captured: true, seconds: 0 });
  controller.confirm();
  expect(handed[0]).toMatchObject({ time: 0, type: 'video' });
  controller.retake();
  expect(controller.state).toMatchObject({
    captured: false,
    photoMode: false,
    seconds: 0,
    path: '',
  });
});

test('photo mode takes a photo and hands over type "photo"', async () => {
  const { controller, handed } = setUp();
  // The controller starts in video mode, so one switch gives photo mode.
  controller.switchMode();
  await controller.takePhoto();
  controller.confirm();
  expect(handed).toEqual([
    { uid: 5, path: 'file:///photo.jpg', time: 0, type: 'photo', file: undefined },
  ]);
});

test('leaving while recording cancels the tick and hands nothing over', async () => {
  const { controller, handed } = setUp();
  controller.record();
  jest.advanceTimersByTime(2000);
  // Detaching also stops the device, which resolves the recording, but the late capture is
  // discarded.
  controller.detach();
  jest.advanceTimersByTime(5000);
  await Promise.resolve();
  expect(controller.state.seconds).toBe(2);
  expect(controller.state.captured).toBe(false);
  expect(handed).toEqual([]);
});
