/*
 * Runs the month deletion controller against fake services and checks its state, the requests it
 * sends and the order of its callbacks. Each test starts from a loaded index, so the load is
 * `sent[0]` and the first deletion is `sent[1]`.
 */
import { monthTime } from './bookMonthIndex';
import { DeleteByMonthController, wholeYearSelected } from './DeleteByMonthController';
import { BOOK_EDIT_PATHS, TIMEBOOK_PATHS } from './services';
import { fakeServices } from './testSupport';

/**
 * `pop` and `emitUpdate` write to one shared list, so a test can check their order as well as
 * their number.
 */
async function setup(index: unknown = { '2018': ['01'], '2017': ['03', '04', '05'] }) {
  const fake = fakeServices();
  const events: string[] = [];
  const controller = new DeleteByMonthController(8, {
    services: fake.services,
    pop: () => void events.push('pop'),
    emitUpdate: () => void events.push('TimebookUpDate'),
  });
  // The reply has to be queued before `load` runs, because the load consumes it.
  fake.reply(TIMEBOOK_PATHS.getYearMonth, { code: 1, data: index } as never);
  await controller.load();
  return { fake, controller, events };
}

const block = (c: DeleteByMonthController, year: string) =>
  c.state.years.find((b) => b.year === year)!;

test('years ascending with their months, nothing selected', async () => {
  const { controller } = await setup();
  expect(controller.state.years).toEqual([
    {
      year: '2017',
      months: ['03', '04', '05'].map((month) => ({ month, selected: false })),
    },
    { year: '2018', months: [{ month: '01', selected: false }] },
  ]);
});

// One month on out of three counts as a partial selection, so the first year tap fills it and the
// second clears it. 2018 has a single month, so one tap there completes the year.
test('"删除整年" selects the rest, then deselects all; the last month by hand lights the mark', async () => {
  const { controller } = await setup();
  controller.selectMonth('2017', '04');
  controller.selectedAllYear('2017');
  expect(wholeYearSelected(block(controller, '2017'))).toBe(true);
  controller.selectedAllYear('2017');
  expect(block(controller, '2017').months.some((m) => m.selected)).toBe(false);
  controller.selectMonth('2018', '01');
  expect(wholeYearSelected(block(controller, '2018'))).toBe(true);
});

// April is tapped first to show that tap order does not matter. The refused first attempt fires no
// callback and keeps the selection, so the second attempt, `sent[2]`, carries both months.
test('March and April 2017 are sent March first; success pops and announces', async () => {
  const { fake, controller, events } = await setup();
  fake.reply(BOOK_EDIT_PATHS.editmonth, { code: 0 }, { code: 1 });
  controller.selectMonth('2017', '04');
  controller.selectMonth('2017', '03');
  await controller.deleteSelectedMonth();
  expect(events).toEqual([]);
  await controller.deleteSelectedMonth();
  const expected = `${monthTime({ year: '2017', month: '03' })};${monthTime({ year: '2017', month: '04' })}`;
  expect(fake.sent[2]).toMatchObject({ fields: { bookid: 8, delmonth: expected } });
  expect(events).toEqual(['pop', 'TimebookUpDate']);
});

test('nothing selected sends an empty delmonth', async () => {
  const { fake, controller } = await setup({});
  await controller.deleteSelectedMonth();
  expect(fake.sent[1]).toMatchObject({ path: BOOK_EDIT_PATHS.editmonth, fields: { delmonth: '' } });
});
