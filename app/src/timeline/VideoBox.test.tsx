/*
 * Renders the box against one shared fake player in place of expo-video, and checks that playback
 * begins with the tap and that the cover is gone afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VideoBox } from './VideoBox';

/**
 * `loop` starts as true, so the later check for false passes only if the setup callback ran.
 */
const mockPlayer = { play: jest.fn(), pause: jest.fn(), loop: true };
const mockSources: unknown[] = [];
jest.mock('expo-video', () => ({
  useVideoPlayer: (source: unknown, setup?: (p: typeof mockPlayer) => void) => {
    mockSources.push(source);
    setup?.(mockPlayer);
    return mockPlayer;
  },
  VideoView: () => null,
}));

test('the video waits for the user: its still picture shows until play is tapped', () => {
  render(
    <VideoBox url="http://h/media/o/v.mp4" still="http://h/media/o/v-still.jpg" chrome={76} />,
  );
  expect(mockSources[0]).toBe('http://h/media/o/v.mp4');
  expect(mockPlayer.play).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('video-start'));
  expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  expect(mockPlayer.loop).toBe(false);
  expect(screen.queryByTestId('video-start')).toBeNull();
});
