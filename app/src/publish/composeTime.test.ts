/*
 * Checks which time `AddTimeController` sends when a post is published. Each test builds a
 * controller on fake requests and a fixed clock, drives it as the page would, and compares the
 * times recorded by the fake `publishTimeline`. The cases cover the default, the photos' capture
 * time and a moment picked by hand, including a cancelled pick and one in the future.
 */
import type { ServiceReply } from '../common/service';
import type { PickedImage } from './AddTimeController';
import { AddTimeController } from './AddTimeController';
import { composeSettings, TIME_OPTION } from './composeOptions';
import type { PublishRequests } from './publishRequests';

/**
 * The month is counted from 0, so this is 5 January 2026, 08:00 UTC. It has no milliseconds, which
 * keeps `SECONDS` a whole number.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
const SECONDS = NOW / 1000;

/**
 * Each call gives a new controller and a new `times` list, so tests do not see each other's posts.
 * The fakes call `done` at once with code 1, so publishing needs no network.
 */
function setUp() {
  const times: number[] = [];
  const requests: PublishRequests = {
    publishTimeline: async (fields, done) => {
      times.push(fields.time);
      done({ code: 1, data: 42 } as ServiceReply);
    },
    publishPicture: async (_id, _photos, done) => done({ code: 1 }),
    publishVideo: async (_id, _video, _seconds, done) => done({ code: 1 }),
  };
  const controller = new AddTimeController(
    { uid: 7 },
    {
      requests,
      toast: () => undefined,
      returnToIndex: () => undefined,
      emitRefresh: () => undefined,
      now: () => NOW,
    },
  );
  return { controller, times };
}

const photo = (n: number, takenAt: number | null): PickedImage => ({
  path: `file:///album/${n}.jpg`,
  width: 100,
  height: 100,
  size: 10,
  mime: 'image/jpeg',
  takenAt,
});

/**
 * Takes the page's three steps in order: open the sheet, mark an option, commit it. For the chosen
 * moment this only starts the date picking; `pickDate` must follow to finish it.
 */
function choose(controller: AddTimeController, option: number): void {
  controller.openSetting('time');
  controller.markOption(option);
  controller.confirmSheet();
}

describe('when a new time is dated', () => {
  // 200 and 300 days before now, so the second is the earlier one although it comes later in the
  // list.
  const taken = [SECONDS - 86_400 * 200, SECONDS - 86_400 * 300];

  it.each([
    ['published, by default', null, [taken[0], null, taken[1]], SECONDS],
    [
      'taken: the earliest of the photos',
      TIME_OPTION.captured,
      [taken[0], null, taken[1]],
      taken[1],
    ],
    ['taken, with photos that tell none: published', TIME_OPTION.captured, [null], SECONDS],
  ])('%s', async (_name, option, capture, expected) => {
    const { controller, times } = setUp();
    controller.addPhotos(capture.map((t, i) => photo(i, t)));
    // A null option leaves the sheet unopened, which tests the default.
    if (option !== null) choose(controller, option);
    await controller.publish();
    // Comparing the whole list also proves that the post was sent exactly once.
    expect(times).toEqual([expected]);
  });

  it('offers the capture time only when the photos tell one', () => {
    const { controller } = setUp();
    // Reads `captureTime` afresh at each call, so the second call sees the photo added in between.
    // Despite its name it returns option ids.
    const titles = () =>
      composeSettings('2026-01-05', {
        capture: controller.captureTime,
        chosen: null,
      })[0].options.map((o) => o.id);
    expect(titles()).toEqual([TIME_OPTION.published, TIME_OPTION.chosen]);
    controller.addPhotos([photo(1, taken[0])]);
    expect(titles()).toEqual([TIME_OPTION.published, TIME_OPTION.captured, TIME_OPTION.chosen]);
  });

  it('a chosen moment is never later than now; cancelling keeps the earlier choice', async () => {
    const { controller, times } = setUp();
    choose(controller, TIME_OPTION.chosen);
    expect(controller.state.pickingDate).toBe(true);
    // Null stands for a cancelled dialog. Both the committed and the pending choice must be back
    // at the published time, or the sheet would show a mark that does not apply.
    controller.pickDate(null);
    expect(controller.state.choices.time).toBe(TIME_OPTION.published);
    expect(controller.state.pending.time).toBe(TIME_OPTION.published);

    choose(controller, TIME_OPTION.chosen);
    // One hour ahead of the fixed clock, so the controller must cut it back to `SECONDS`.
    controller.pickDate(SECONDS + 3600);
    expect(controller.state.chosenTime).toBe(SECONDS);
    choose(controller, TIME_OPTION.chosen);
    controller.pickDate(SECONDS - 7200);
    // No photos are added here, so the text is what the post consists of.
    controller.setContent('补记');
    await controller.publish();
    expect(times).toEqual([SECONDS - 7200]);
  });
});
