import { addressEnd, createFailedMediaReporter } from './signedMedia';

const signed = (key: string, end = 1767801600) => `/media/o/${key}?u=7&e=${end}&s=abc`;

test('the end of a signed address is read from its query; other addresses have none', () => {
  expect(addressEnd(signed('t/a.jpg'))).toBe(1767801600);
  expect(addressEnd(`http://h${signed('t/a.jpg')}&w=360`)).toBe(1767801600);
  for (const url of [
    '/media/o/t/a.jpg',
    '/media/design/x.png',
    'https://qlogo.cn/a?e=5',
    'data:x',
  ]) {
    expect(addressEnd(url)).toBeNull();
  }
});

test('a failed picture asks for a reload once per address, at most once in the spacing', () => {
  let now = 0;
  const reload = jest.fn();
  const report = createFailedMediaReporter(reload, () => now, 10_000);
  report('/media/design/x.png');
  expect(reload).not.toHaveBeenCalled();
  report(`${signed('t/a.jpg')}&w=360`);
  expect(reload).toHaveBeenCalledTimes(1);
  // the same picture at another width, and a second picture of the same list at once
  report(`${signed('t/a.jpg')}&w=720`);
  report(signed('t/b.jpg'));
  expect(reload).toHaveBeenCalledTimes(1);
  now = 11_000;
  // the reloaded list's addresses are new ones: one failing again asks once more
  report(signed('t/a.jpg', 1767888000));
  expect(reload).toHaveBeenCalledTimes(2);
  report(signed('t/a.jpg', 1767888000));
  now = 30_000;
  report(signed('t/a.jpg', 1767888000));
  expect(reload).toHaveBeenCalledTimes(2);
});
