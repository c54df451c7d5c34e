import type { ServiceReply } from '../common/service';
import type { PickedImage } from './AddTimeController';
import { AddTimeController } from './AddTimeController';
import type { PublishRequests } from './publishRequests';

type Call = { request: string; args: unknown[] };

function setUp(params: ConstructorParameters<typeof AddTimeController>[0] = { uid: 7 }) {
  const calls: Call[] = [];
  const replies: Record<string, ServiceReply | null> = {
    publishTimeline: { code: 1, data: 42 },
    publishPicture: { code: 0 },
    publishVideo: { code: 1 },
  };
  const answer = (request: string, done: (reply: ServiceReply) => void, args: unknown[]) => {
    calls.push({ request, args });
    const reply = replies[request];
    if (reply) done(reply);
    return Promise.resolve();
  };
  const requests: PublishRequests = {
    publishTimeline: (fields, done) => answer('publishTimeline', done, [fields]),
    publishPicture: (id, photos, done) => answer('publishPicture', done, [id, photos]),
    publishVideo: (id, video, seconds, done) => answer('publishVideo', done, [id, video, seconds]),
  };
  const events: string[] = [];
  const controller = new AddTimeController(params, {
    requests,
    toast: (text) => events.push(`toast:${text}`),
    returnToIndex: () => events.push('return'),
    emitRefresh: () => events.push('indexRefresh'),
    now: () => Date.UTC(2017, 5, 5, 1, 7, 3),
  });
  return { controller, calls, events, replies };
}

const image = (n: number): PickedImage => ({
  path: `file:///album/${n}.jpg`,
  width: 100,
  height: 100,
  size: 10,
  mime: 'image/jpeg',
});

test('text alone: "内容不能为空！" and nothing sent; then one feed time, success, return, refresh', async () => {
  const { controller, calls, events } = setUp();
  await controller.publish();
  expect(calls).toEqual([]);
  expect(events).toEqual(['toast:内容不能为空！']);
  controller.setContent('会走路了');
  await controller.publish();
  expect(calls).toEqual([
    {
      request: 'publishTimeline',
      args: [
        { uid: 7, medium_type: 'feed', is_publicity: 1, time: 1496624823, content: '会走路了' },
      ],
    },
  ]);
  expect(events.slice(1)).toEqual(['toast:添加时光成功', 'return', 'indexRefresh']);
});

test('twelve picked images stop at nine; any publishPicture reply counts as success', async () => {
  const { controller, calls, events } = setUp();
  controller.addPhotos(Array.from({ length: 12 }, (_, i) => image(i)));
  expect(controller.state.photos.map((p) => p.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  expect(controller.showAddTile).toBe(false);
  await controller.publish();
  await controller.publish();
  expect(calls.map((c) => c.request)).toEqual(['publishTimeline', 'publishPicture']);
  expect((calls[0].args[0] as { medium_type: string; content: string }).medium_type).toBe('i');
  expect(calls[1].args[0]).toBe(42);
  expect(events).toEqual(['toast:添加时光成功', 'return', 'indexRefresh']);
});

test('a refused publishTimeline leaves the page open and the button inert', async () => {
  const { controller, calls, events, replies } = setUp();
  replies.publishTimeline = { code: 0, data: '失败' };
  controller.setContent('x');
  await controller.publish();
  await controller.publish();
  expect(calls).toHaveLength(1);
  expect(events).toEqual([]);
});

test('"私密" committed with "确定" sends is_publicity 0; the mark survives closing', async () => {
  const { controller, calls } = setUp();
  controller.openSetting('privacy');
  controller.markOption(0);
  expect(controller.state.choices.privacy).toBe(1);
  controller.confirmSheet();
  controller.openSetting('privacy');
  expect(controller.state.pending.privacy).toBe(0);
  controller.confirmSheet();
  controller.setContent('私密的');
  await controller.publish();
  expect((calls[0].args[0] as { is_publicity: number }).is_publicity).toBe(0);
});

test('a handed-over video: no add tile, medium "v", video_time the seconds', async () => {
  const { controller, calls } = setUp({ uid: 7, type: 'video', path: 'file:///v.mp4', time: 4 });
  expect(controller.showAddTile).toBe(false);
  await controller.publish();
  expect((calls[0].args[0] as { medium_type: string }).medium_type).toBe('v');
  expect(calls[1]).toEqual({
    request: 'publishVideo',
    args: [42, { path: 'file:///v.mp4', file: undefined }, 4],
  });
});

test('a handed-over photo keeps the add tile for eight more', () => {
  const { controller } = setUp({ uid: 7, type: 'photo', path: 'file:///p.jpg', time: 0 });
  expect(controller.state.photos).toEqual([
    { id: 0, path: 'file:///p.jpg', file: undefined, width: '', height: '', size: '', mime: '' },
  ]);
  expect(controller.showAddTile).toBe(true);
  controller.addPhotos(Array.from({ length: 10 }, (_, i) => image(i)));
  expect(controller.state.photos).toHaveLength(9);
});
