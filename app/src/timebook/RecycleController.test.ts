/*
 * Drives RecycleController against fake services, checking the requests sent, the toasts and the
 * resulting list. The setup loads one month of three messages, and each test then sets the replies
 * it needs before acting. Since loading already sends two requests, a test's own first request is
 * fake.sent[2].
 */
import { monthTime } from './bookMonthIndex';
import { recycleTitle, RecycleController } from './RecycleController';
import { RECYCLE_PATHS } from './services';
import { fakeServices } from './testSupport';

/**
 * Months count from 0 in Date, so 3 is April: at(6, 20) is 6 April 2017, 20:00 local time, in
 * seconds. Local time matters because messages are grouped by local day.
 */
const at = (d: number, h: number) => new Date(2017, 3, d, h).getTime() / 1000;
/**
 * Message 13 is the one with a picture and no text.
 */
const message = (id: string, day: number, hour = 9) => ({
  id,
  timestamp: at(day, hour),
  content: id === '13' ? '' : `内容${id}`,
  type: id === '13' ? 'i' : 't',
  image: id === '13' ? [{ id: '7', url: 'http://x/7.jpg' }] : [],
});

async function setup() {
  const fake = fakeServices();
  const events: string[] = [];
  const controller = new RecycleController(3, {
    services: fake.services,
    pop: () => void events.push('pop'),
    emitUpdate: () => void events.push('TimebookUpDate'),
  });
  fake.reply(RECYCLE_PATHS.getRecycleYearMonth, {
    code: 1,
    data: { '2017': ['04', '05'] },
  } as never);
  // The days arrive out of order, 6 before 5, so the ascending order seen later comes from the
  // controller.
  fake.reply(RECYCLE_PATHS.getAlldeleted, {
    code: 1,
    data: [message('12', 6), message('13', 5), message('14', 6, 20)],
  } as never);
  await controller.load();
  return { fake, controller, events };
}

const days = (c: RecycleController) => c.sections.map((s) => s.messages.map((m) => String(m.id)));

// Message 14 is from the evening of the same day as 12, so the two share a section.
test('opens the oldest month: days ascending, the count in the title', async () => {
  const { fake, controller } = await setup();
  expect(fake.sent[1]).toMatchObject({
    fields: { bookid: 3, time: monthTime({ year: '2017', month: '04' }) },
  });
  expect(days(controller)).toEqual([['13'], ['12', '14']]);
  expect(recycleTitle(controller.state.messageCount)).toBe('回收站(3)');
  expect(recycleTitle(0)).toBe('回收站');
});

test('nothing marked: the hint and no request', async () => {
  const { fake, controller } = await setup();
  await controller.recycleMessageByCheckBox();
  await controller.deleteMessageByCheckBox();
  expect(fake.toasts).toEqual(['请选择至少一条消息', '请选择至少一条消息']);
  // Still the two requests made while loading.
  expect(fake.sent).toHaveLength(2);
});

test('restoring marked messages sends one request with all ids and drops emptied days', async () => {
  const { fake, controller } = await setup();
  fake.reply(RECYCLE_PATHS.dataRecovery, { code: 1 });
  controller.toggleMark('13');
  controller.toggleMark('14');
  await controller.recycleMessageByCheckBox();
  expect(fake.sent[2]).toMatchObject({
    path: RECYCLE_PATHS.dataRecovery,
    fields: { bookid: 3, ids: '{"mid":["13","14"]}' },
  });
  // The 5th held 13 alone and disappears; the 6th keeps 12.
  expect(days(controller)).toEqual([['12']]);
  expect(controller.state.messageCount).toBe(1);
  expect(fake.toasts).toEqual(['恢复成功']);
  // Marking the one left by hand lights the all-mark.
  controller.toggleMark('12');
  expect(controller.state.isAllChecked).toBe(true);
});

test('"全选" then "删除" removes all for good; a failed reply only changes the toast', async () => {
  const { fake, controller } = await setup();
  fake.reply(RECYCLE_PATHS.DeleteRecycleData, { code: 0 });
  controller.selectAllMessage();
  expect(controller.state.isAllChecked).toBe(true);
  await controller.deleteMessageByCheckBox();
  // The ids follow the order on screen, by day and then as received, not the order of the reply.
  expect(fake.sent[2]?.fields).toMatchObject({ ids: '{"mid":["13","12","14"]}' });
  expect(controller.sections).toEqual([]);
  expect(fake.toasts).toEqual(['删除失败']);
});

test('the swipe delete keeps the day header; a failed month empties the list; back announces', async () => {
  const { fake, controller, events } = await setup();
  fake.reply(RECYCLE_PATHS.DeleteRecycleData, { code: 1 });
  await controller.deleteOne('13');
  // The empty array is the day whose header stays.
  expect(days(controller)).toEqual([[], ['12', '14']]);
  expect(fake.toasts).toEqual(['删除成功']);
  fake.reply(RECYCLE_PATHS.getAlldeleted, { code: 0 });
  await controller.loadForwards();
  expect(controller.state.calendarNowTime).toEqual({ year: '2017', month: '05' });
  // The April messages go as well, although the failed request was for May.
  expect(controller.sections).toEqual([]);
  expect(controller.state.messageCount).toBe(0);
  controller.back();
  expect(events).toEqual(['pop', 'TimebookUpDate']);
});
