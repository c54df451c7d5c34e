/*
 * Tests the baby controllers against fake services, and the birthday picker's limits as plain
 * functions. A controller test gives fakeMine replies keyed by service path, calls the
 * controller's methods and reads back what was sent, shown or emitted. The fake navigator writes
 * to the same log as the services, so the order of a pop and the events can be compared. Replies
 * can be changed during a test, which lets one controller meet a refusal first and a success
 * afterwards.
 */
import { clampDate, pickerChoices } from './dateRange';
import {
  MyBabyDetailsController,
  MyBabyInfoController,
  MyBabyNewController,
  MyBabysController,
} from './BabyControllers';
import { minePaths } from './services';
import { fakeMine, fakeStack, nameRoutes } from './testSupport';

/**
 * The reply for a loaded baby. The editing test changes only the nickname, so the other values in
 * its request must have come from here.
 */
const baby = {
  baby_id: '3',
  nickname: '豆豆',
  name: '王豆豆',
  sex: '1',
  birthday: '2017-01-02',
  path: '',
};

// The refused reply still carries data, a plain string, so a load that skipped the code check
// would put 'x' where the rows belong.
test('the list leaves its loading state with no rows when the reply is not code 1', async () => {
  const services = fakeMine({ [minePaths.getInfo]: { code: 0, data: 'x' } });
  const list = new MyBabysController('7', fakeStack(services.log), nameRoutes, services);
  expect(list.state.loading).toBe(true);
  await list.load();
  expect(list.state).toEqual({ loading: false, babies: [] });
});

test('"完成" on the editing form sends nothing until the baby has arrived', async () => {
  const services = fakeMine({ [minePaths.editBaby]: { code: 1 } });
  const form = new MyBabyDetailsController('7', '3', fakeStack(services.log), services);
  await form.save();
  expect(services.sent(minePaths.editBaby)).toEqual([]);
  // Added only now, so the first save ran with no baby loaded and the second runs with one.
  services.replies[minePaths.getBabyInfo] = { code: 1, data: baby };
  await form.load();
  form.setNickname('小豆');
  await form.save();
  expect(services.sent(minePaths.editBaby)).toEqual([
    { nickname: '小豆', name: '王豆豆', uid: '7', birthday: '2017-01-02', sex: '1', baby_id: '3' },
  ]);
  // Keeps pops and events, writing an event as its name, so one comparison covers both: the page
  // closes first, then the two events follow in this order.
  expect(
    services.log
      .filter((e) => e.kind === 'pop' || e.kind === 'emit')
      .map((e) => (e.kind === 'emit' ? e.name : e.kind)),
  ).toEqual(['pop', 'BabysInfoUpDate', 'BabysUpDate']);
});

test('an unchanged edit (code 100) shows the notice, stays and emits nothing', async () => {
  const services = fakeMine({
    [minePaths.getBabyInfo]: { code: 1, data: baby },
    [minePaths.editBaby]: { code: 100, message: 'x' },
  });
  const form = new MyBabyDetailsController('7', '3', fakeStack(services.log), services);
  await form.load();
  await form.save();
  // The service's own message 'x' must not appear; code 100 has a fixed notice.
  expect(services.toasts()).toEqual([['您没有做出任何修改！', true]]);
  expect(services.emitted()).toEqual([]);
});

test('a new baby: refusals say "请填写完整信息！"; the picture goes up under the new id after the add', async () => {
  const services = fakeMine({ [minePaths.addBaby]: { code: 0, message: 'whatever' } });
  const form = new MyBabyNewController('7', fakeStack(services.log), services);
  expect(form.state).toMatchObject({ sex: '0', date: '2016-05-15' });
  await form.save();
  expect(services.toasts()).toEqual([['请填写完整信息！', true]]);

  // The same form is saved again after the refusal. The new id arrives as the number 12 and must
  // reach the upload as the text '12'.
  services.replies[minePaths.addBaby] = { code: 1, data: 12 };
  services.picture = { uri: 'file:///b.png', dataUrl: 'data:image/png;base64,QQ==' };
  await form.pickAvatar();
  expect(services.log.find((e) => e.kind === 'pick')).toEqual({
    kind: 'pick',
    crop: { width: 300, height: 400 },
  });
  await form.save();
  expect(services.sent(minePaths.babyAvatar)).toEqual([
    { baby_id: '12', baby_avatar: 'data:image/png;base64,QQ==' },
  ]);
  expect(services.emitted()).toEqual(['BabysUpDate']);
});

// The add succeeds here, so the missing picture is the only reason for no upload.
test('a new baby without a picture sends no upload', async () => {
  const services = fakeMine({ [minePaths.addBaby]: { code: 1, data: '5' } });
  await new MyBabyNewController('7', fakeStack(services.log), services).save();
  expect(services.sent(minePaths.babyAvatar)).toEqual([]);
});

test('deleting: a refusal keeps the dialog open; success pops and reloads the list', async () => {
  const services = fakeMine({ [minePaths.delBaby]: { code: 0, message: '宝宝信息不存在' } });
  const info = new MyBabyInfoController('7', '3', fakeStack(services.log), nameRoutes, services);
  info.askDelete();
  await info.confirmDelete();
  expect(info.state.confirmingDelete).toBe(true);
  services.replies[minePaths.delBaby] = { code: 1 };
  await info.confirmDelete();
  // Two equal entries, because the refused attempt and the successful one each send a request.
  expect(services.sent(minePaths.delBaby)).toEqual([{ baby_id: '3' }, { baby_id: '3' }]);
  expect(services.toasts()).toEqual([
    ['宝宝信息不存在', true],
    ['删除成功!', true],
  ]);
  expect(services.log.some((e) => e.kind === 'pop')).toBe(true);
  expect(services.emitted()).toEqual(['BabysUpDate']);
});

// The limits cut into their own years and months only. May 1900 offers months 5 to 12, and June
// 2030 offers the single day 1. The February rows check the month length: 29 days in 2016, a leap
// year, and 28 in 2017.
describe('the birthday picker keeps to 1900-05-01 .. 2030-06-01', () => {
  test.each([
    [1900, 5, { firstMonth: 5, lastMonth: 12, firstDay: 1, lastDay: 31 }],
    [2030, 6, { firstMonth: 1, lastMonth: 6, firstDay: 1, lastDay: 1 }],
    [2016, 2, { firstMonth: 1, lastMonth: 12, firstDay: 1, lastDay: 29 }],
    [2017, 2, { firstMonth: 1, lastMonth: 12, firstDay: 1, lastDay: 28 }],
  ])('%i-%i', (year, month, expected) => {
    const { years, months, days } = pickerChoices(year, month);
    expect([years[0], years.at(-1)]).toEqual([1900, 2030]);
    // Only the ends of each list are compared.
    expect({
      firstMonth: months[0],
      lastMonth: months.at(-1),
      firstDay: days[0],
      lastDay: days.at(-1),
    }).toEqual(expected);
  });

  // A date inside the limits is kept, one outside moves to the nearer limit, and the empty text
  // fails the date pattern and so opens at the lower limit.
  test.each([
    ['2016-05-15', '2016-05-15'],
    ['1899-12-31', '1900-05-01'],
    ['2031-01-01', '2030-06-01'],
    ['', '1900-05-01'],
  ])('%s opens at %s', (given, shown) => {
    expect(clampDate(given)).toBe(shown);
  });
});
