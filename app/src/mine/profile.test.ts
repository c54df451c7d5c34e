/*
 * Checks the profile page and the mine page at controller level, without rendering anything.
 * Services and navigation stack are fakes that write into one shared log, so a test can check both
 * what was asked and in which order. The profile tests drive city, nickname and avatar changes
 * from a canned reply to the stored user and the "Login" event. The mine page tests use fake
 * timers to pin the delay between a tap and a push, and then how handed-back values give way to a
 * new user.
 */
import { areaTable } from './areaTable';
import { MinePageController } from './MinePageController';
import { cityColumns, cityLabel, MyInfoSetController, newCity } from './MyInfoSetController';
import { minePaths } from './services';
import { fakeMine, fakeStack, nameRoutes } from './testSupport';

test('newcity is the two names joined by one comma; the row puts two spaces between', () => {
  expect(newCity('浙江', '杭州')).toBe('浙江,杭州');
  expect(cityLabel('浙江', '杭州')).toBe('浙江  杭州');
});

// The joined value uses a comma as its separator, so a city name containing one would make
// "province,city" ambiguous. The loop checks this for each city, and also that no province comes
// with an empty list to choose from.
test('the area table lists every province with its cities, Beijing first', () => {
  const columns = cityColumns(areaTable());
  expect(columns).toHaveLength(34);
  expect(columns[0]).toEqual({ name: '北京', cities: ['北京'] });
  expect(columns.find((p) => p.name === '广东')?.cities).toContain('深圳');
  for (const province of columns) {
    expect(province.cities.length).toBeGreaterThan(0);
    expect(province.cities.every((c) => c !== '' && !c.includes(','))).toBe(true);
  }
});

/**
 * Builds a page for user 7, whose avatar and city are unset. The two trans callbacks write into
 * `handedBack` instead of the log, so what goes back to the opening page is checked apart from the
 * service calls.
 */
function profile(replies = {}) {
  const services = fakeMine(replies);
  const handedBack: string[] = [];
  const page = new MyInfoSetController(
    {
      uid: '7',
      username: '朵朵妈妈',
      avatar: '',
      transAvatar: (url) => handedBack.push(`avatar:${url}`),
      transUsername: (name) => handedBack.push(`name:${name}`),
    },
    fakeStack(services.log),
    services,
  );
  return { services, page, handedBack };
}

// With no stored city the row falls back to 北京 for both names. The sends are checked separately
// and filtered out of the log, so the last assertion fixes the rest exactly: toast, then save,
// then "Login", with nothing else in between.
test('the city row starts at 北京 北京; a choice is sent, stored with the store default lifetime and announced', async () => {
  const { services, page } = profile({ [minePaths.editCity]: { code: 1 } });
  expect([page.state.province, page.state.city]).toEqual(['北京', '北京']);
  await page.chooseCity('浙江', '杭州');
  expect(services.sent(minePaths.editCity)).toEqual([{ uid: '7', newcity: '浙江,杭州' }]);
  expect(services.log.filter((e) => e.kind !== 'send')).toEqual([
    { kind: 'toast', text: '地址修改成功!', centred: true },
    {
      kind: 'save',
      user: { uid: '7', username: '朵朵妈妈', avatar: '', city: '浙江,杭州' },
    },
    { kind: 'emit', name: 'Login', payload: { type: '1' } },
  ]);
});

// Opening the dialog must preload the current nickname, because `saveNickname` runs here without
// any typed text. Code 0 is a refusal: the toast appears, but neither the event nor the callback
// to the mine page may follow.
test('a confirmed nickname dialog without typing sends the current nickname; a refusal stores nothing', async () => {
  const { services, page, handedBack } = profile({ [minePaths.editNickname]: { code: 0 } });
  page.openNickname();
  await page.saveNickname();
  expect(services.sent(minePaths.editNickname)).toEqual([{ newnickname: '朵朵妈妈', uid: '7' }]);
  expect(services.toasts()).toEqual([['昵称修改失败!', true]]);
  expect(services.emitted()).toEqual([]);
  expect(handedBack).toEqual([]);
});

test('a new avatar shows at once, then the stored address goes to the mine page, the store and "Login"', async () => {
  const { services, page, handedBack } = profile({
    [minePaths.uploadAvatar]: { code: 1, data: '/media/o/avatar/a.png' },
  });
  // The picture is set after the fake was built; the fake reads this field when it is asked to
  // pick.
  services.picture = { uri: 'file:///crop.png', dataUrl: 'data:image/png;base64,QUJD' };
  await page.changeAvatar();
  expect(services.log[0]).toEqual({ kind: 'pick', crop: { width: 300, height: 300 } });
  // Even after the upload has succeeded the page goes on showing the local file; the address from
  // the service goes only to the callback and the store.
  expect(page.state.shownAvatar).toBe('file:///crop.png');
  expect(services.sent(minePaths.uploadAvatar)).toEqual([
    { uid: '7', user_avatar: 'data:image/png;base64,QUJD' },
  ]);
  expect(handedBack).toEqual(['avatar:/media/o/avatar/a.png']);
  expect(services.emitted()).toEqual(['Login']);
  const saved = services.log.find((e) => e.kind === 'save');
  expect(saved).toMatchObject({ user: { avatar: '/media/o/avatar/a.png' } });
});

describe('mine page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both entries are tapped at time 0, so at 499 ms neither has pushed, and the next millisecond
  // releases both in the order of the taps. The friends entry leaves a toast and no push, which is
  // why toasts are filtered out before the exact comparison.
  test('entries push 500 ms after the tap; friends only shows the notice', () => {
    const services = fakeMine();
    const mine = new MinePageController(
      { uid: '7', username: 'a', avatar: '' },
      fakeStack(services.log),
      nameRoutes,
      services,
    );
    mine.attach();
    mine.press('friends');
    mine.press('messages');
    mine.press('babies');
    jest.advanceTimersByTime(499);
    expect(services.log.filter((e) => e.kind === 'push')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(services.log.filter((e) => e.kind !== 'toast')).toEqual([
      {
        kind: 'push',
        name: 'SocialNews',
        params: expect.objectContaining({ uid: '7', username: 'a' }),
      },
      { kind: 'push', name: 'MyBabys', params: { uid: '7' } },
    ]);
    expect(services.toasts()).toEqual([['社交功能暂未开通，敬请期待!', true]]);
  });

  // The first `takeUser` repeats the values the page was built with, so it must not undo the newer
  // avatar and name. Only a user that really differs, here uid 8, replaces them.
  test('a handed-back avatar and nickname last until the main tab page changes the user', () => {
    const services = fakeMine();
    const mine = new MinePageController(
      { uid: '7', username: 'a', avatar: '' },
      fakeStack(services.log),
      nameRoutes,
      services,
    );
    mine.transAvatar('/new.png');
    mine.transUsername('b');
    mine.takeUser({ uid: '7', username: 'a', avatar: '' });
    expect(mine.state).toEqual({ avatar: '/new.png', username: 'b' });
    mine.takeUser({ uid: '8', username: 'c', avatar: '/c.png' });
    expect(mine.state).toEqual({ avatar: '/c.png', username: 'c' });
  });
});
