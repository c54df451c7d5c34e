/*
 * Drives AddTimeController without a screen or a network. setUp() builds it on fake requests,
 * which record their arguments and answer from a table of replies, and on callbacks that write
 * toasts, the return and the refresh into one list. The tests act as the page would: they enter
 * text, photos, settings or a handed-over capture, call publish(), and compare the requests sent
 * and the order of events. Changing a table entry between two publish() calls turns a failure into
 * a successful retry on the same controller.
 */
import type { ServiceReply } from '../common/service';
import type { PickedImage } from './AddTimeController';
import { AddTimeController } from './AddTimeController';
import type { PublishRequests } from './publishRequests';

type Call = { request: string; args: unknown[] };

function setUp(params: ConstructorParameters<typeof AddTimeController>[0] = { uid: 7 }) {
  const calls: Call[] = [];
  const replies: Record<string, ServiceReply | null> = {
    publishTimeline: { code: 1, data: 42 },
    publishPicture: { code: 1 },
    publishVideo: { code: 1 },
  };
  // Records the call before answering, so a request that gets no reply is still counted. A null
  // entry resolves without calling done, which leaves outcomeOf() at its starting value, the
  // network failure text. The table is read at call time, so a test may swap a reply after
  // setUp().
  const answer = (request: string, done: (reply: ServiceReply) => void, args: unknown[]) => {
    calls.push({ request, args });
    const reply = replies[request];
    if (reply) done(reply);
    return Promise.resolve();
  };
  // The fakes leave out the progress callback that publish() also passes, so upload stays at 0 of
  // 0 until the request ends.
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
    // Months count from 0, so 5 is June. The controller divides these milliseconds by 1000 and
    // rounds down, which gives the 1496624823 expected below.
    now: () => Date.UTC(2017, 5, 5, 1, 7, 3),
  });
  return { controller, calls, events, replies };
}

/**
 * Has no id, because addPhotos() numbers each photo by its position in the list.
 */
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

test('twelve picked images stop at nine; one publishTimeline, then the photos with its id', async () => {
  const { controller, calls, events } = setUp();
  controller.addPhotos(Array.from({ length: 12 }, (_, i) => image(i)));
  expect(controller.state.photos.map((p) => p.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  expect(controller.showAddTile).toBe(false);
  await controller.publish();
  // The guard stays false after a success, so this second call returns before sending anything.
  await controller.publish();
  expect(calls.map((c) => c.request)).toEqual(['publishTimeline', 'publishPicture']);
  expect((calls[0].args[0] as { medium_type: string; content: string }).medium_type).toBe('i');
  expect(calls[1].args[0]).toBe(42);
  expect(events).toEqual(['toast:添加时光成功', 'return', 'indexRefresh']);
});

test.each([
  ['refused', { code: 0, message: '内容不能为空' }, '内容不能为空'],
  ['refused without a message', { code: 0, data: null }, '发布失败，请稍后重试'],
  ['not answered', null, '网络异常，请稍后重试'],
])('a publishTimeline %s shows why and lets the user try again', async (_name, reply, text) => {
  const { controller, calls, events, replies } = setUp();
  replies.publishTimeline = reply as ServiceReply | null;
  // Three spaces are not the empty string, so they pass the controller's own check and the request
  // goes out.
  controller.setContent('   ');
  await controller.publish();
  expect(events).toEqual([`toast:${text}`]);
  expect(controller.state.publishGuard).toBe(true);
  replies.publishTimeline = { code: 1, data: 43 };
  controller.setContent('会叫妈妈了');
  await controller.publish();
  // The refused first attempt left no id behind, so the retry has to create the time again.
  expect(calls.map((c) => c.request)).toEqual(['publishTimeline', 'publishTimeline']);
  expect(events.slice(1)).toEqual(['toast:添加时光成功', 'return', 'indexRefresh']);
});

test.each([
  ['photos', 'publishPicture', null, '网络异常，请稍后重试'],
  ['photos', 'publishPicture', { code: 0, message: '图片保存失败' }, '图片保存失败'],
  ['video', 'publishVideo', null, '网络异常，请稍后重试'],
])(
  'the %s failing after the time was made: a retry sends only %s, with the same id',
  async (kind, request, reply, text) => {
    // A video can enter through the constructor's params alone, while photos are added afterwards.
    const { controller, calls, events, replies } =
      kind === 'video' ? setUp({ uid: 7, type: 'video', path: 'file:///v.mp4', time: 4 }) : setUp();
    if (kind === 'photos') controller.addPhotos([image(1), image(2)]);
    replies[request] = reply as ServiceReply | null;
    await controller.publish();
    expect(events).toEqual([`toast:${text}`]);
    expect(controller.state.upload).toBeNull();
    replies[request] = { code: 1 };
    await controller.publish();
    // The id is compared for the upload requests; publishTimeline takes fields instead, so its
    // place is left blank. One publishTimeline and two uploads with 42 show that the id outlived
    // the failure.
    expect(calls.map((c) => [c.request, c.request === 'publishTimeline' ? '' : c.args[0]])).toEqual(
      [
        ['publishTimeline', ''],
        [request, 42],
        [request, 42],
      ],
    );
    expect(events.slice(1)).toEqual(['toast:添加时光成功', 'return', 'indexRefresh']);
  },
);

test('"私密" committed with "确定" sends is_publicity 0; the mark survives closing', async () => {
  const { controller, calls } = setUp();
  controller.openSetting('privacy');
  controller.markOption(0);
  // Marking changes pending alone; the choice stays 1 until confirmSheet() copies the mark over.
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
  // No text is set: the empty-content check applies to the "feed" medium alone.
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
  // One photo is already there, so eight of these ten fit and the last two are dropped.
  controller.addPhotos(Array.from({ length: 10 }, (_, i) => image(i)));
  expect(controller.state.photos).toHaveLength(9);
});
