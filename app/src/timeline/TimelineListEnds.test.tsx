/*
 * Renders the list's header and footer side by side on one real controller with faked services,
 * and no list around them. It checks the texts before any load, then applies the inputs and checks
 * that the answers reach both components through the controller's fields.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../common/testing/fakeNavigator';
import { TimelineController } from './TimelineController';
import { TimelineListFooter, TimelineListHeader } from './TimelineListEnds';
import { fakeTimelineServices, page, times } from './testSupport';

describe("the list's header and footer", () => {
  test('follow the babies, counts and sign-in as they arrive, without the list', async () => {
    // The counts come once as a number and once as a string; both must end up as plain text in the
    // header.
    const fake = fakeTimelineServices({
      getInfo: [{ code: 1, data: [{ nickname: '小米' }, { nickname: '豆豆' }] }],
      getImgVideoCount: [{ code: 1, data: { img_count: 12, video_count: '3' } }],
      getTimeline: [page(times(1, 10))],
    });
    const controller = new TimelineController(fake.services);
    const navigator = fakeNavigator();
    render(
      <>
        <TimelineListHeader
          controller={controller}
          avatar=""
          username="妈妈"
          uid="7"
          navigator={navigator}
        />
        <TimelineListFooter controller={controller} uid="7" navigator={navigator} />
      </>,
    );
    // Nothing has been applied yet, so this is the controller's starting value.
    expect(screen.getByTestId('header-img-count')).toHaveTextContent('0');
    // a signed-in user never sees the invitation, also before the first load
    expect(screen.queryByTestId('timeline-signed-out')).toBeNull();

    // `applyInputs` returns several promises; awaiting them all inside `act` lets the state
    // updates render before the checks below.
    await act(async () => {
      await Promise.all(controller.applyInputs({ uid: '7', groupID: 0, selectedTime: '' }));
    });
    expect(screen.getByTestId('header-babies')).toHaveTextContent('宝宝：小米 豆豆');
    expect(screen.getByTestId('header-img-count')).toHaveTextContent('12');
    expect(screen.getByTestId('header-video-count')).toHaveTextContent('3');
    // Ten times arrived, so the footer is the plain strip.
    expect(screen.getByTestId('timeline-footer')).toBeTruthy();
  });
});
