/*
 * Tests the export page's controller with fake services and a fake clock, from the start request
 * through the progress questions to the download link, along with closing the page and failed
 * starts. A test sets the next reply, moves the clock on by EXPORT_POLL_MS and reads the status
 * the controller then holds. The first test covers the settings entry that leads to the page.
 */
import { EXPORT_POLL_MS, ExportController, exportMessages, statusText } from './ExportController';
import type { ExportStatus } from './ExportController';
import { SetController } from './SettingsControllers';
import { minePaths } from './services';
import { fakeMine, fakeStack, nameRoutes } from './testSupport';

// The polling interval passes only when a test advances the clock, so no test really waits; the
// real timers are put back after each one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const none: ExportStatus = {
  state: 'none',
  done: 0,
  total: 0,
  percent: 0,
  url: '',
  size: 0,
  expires_at: 0,
};
/**
 * Scaled to 99 and rounded down: 10 of 40 gives 24.75 and so 24, and even 40 of 40 gives 99. A
 * full 100 appears only in the finished status below.
 */
const running = (done: number, total: number): ExportStatus => ({
  ...none,
  state: 'running',
  done,
  total,
  percent: Math.floor((done * 99) / total),
});
/**
 * The url is a path without a host, and the size is in bytes: 12.5 * 1024 * 1024 is 13107200,
 * shown as 12.5 MB.
 */
const ready: ExportStatus = {
  ...none,
  state: 'done',
  done: 40,
  total: 40,
  percent: 100,
  url: '/index.php/App/User/exportDownload?id=3&uid=7&expires=1800000000&sig=abc',
  size: 12.5 * 1024 * 1024,
  expires_at: 1_800_000_000,
};

test('the settings page opens the export page', () => {
  const services = fakeMine();
  const page = new SetController('7', fakeStack(services.log), nameRoutes, services);
  page.press('export');
  // Gives a push that waits on a timer the time to reach the log.
  jest.advanceTimersByTime(500);
  expect(services.log).toContainEqual({ kind: 'push', name: 'MyInfoExport', params: { uid: '7' } });
});

test('start, progress asked for every 2 s while it runs, then the download link', () => {
  const services = fakeMine({ [minePaths.exportStatus]: { code: 1, data: none } });
  const page = new ExportController('7', fakeStack(services.log), services, 'https://svc.example');
  page.attach();
  expect(page.state.status?.state).toBe('none');
  // There is no link until an export has finished.
  expect(page.downloadUrl).toBe('');

  services.replies[minePaths.exportData] = { code: 1, data: { ...none, state: 'queued' } };
  page.start();
  expect(services.sent(minePaths.exportData)).toEqual([{ uid: '7' }]);
  expect(page.working).toBe(true);
  // A second start while the export is queued must not send a second request, hence the count of
  // one below.
  page.start();
  expect(services.sent(minePaths.exportData)).toHaveLength(1);

  services.replies[minePaths.exportStatus] = { code: 1, data: running(10, 40) };
  jest.advanceTimersByTime(EXPORT_POLL_MS);
  expect(statusText(page.state.status)).toBe('正在导出 24%（10/40 个文件）');
  services.replies[minePaths.exportStatus] = { code: 1, data: ready };
  jest.advanceTimersByTime(EXPORT_POLL_MS);
  expect(page.working).toBe(false);
  // The date is matched by its shape, so the result does not hang on the machine's time zone.
  expect(statusText(page.state.status)).toMatch(
    /^导出完成，共 12\.5 MB\n下载链接 7 天内有效（至 20\d\d-\d\d-\d\d）$/,
  );
  // Three more intervals must leave this count unchanged, which shows that polling ends with the
  // finished status.
  const asked = services.sent(minePaths.exportStatus).length;
  jest.advanceTimersByTime(EXPORT_POLL_MS * 3);
  expect(services.sent(minePaths.exportStatus)).toHaveLength(asked);

  page.download();
  expect(services.log).toContainEqual({ kind: 'open', url: `https://svc.example${ready.url}` });
  page.detach();
});

test('a closed page stops asking', () => {
  const services = fakeMine({ [minePaths.exportStatus]: { code: 1, data: running(1, 9) } });
  const page = new ExportController('7', fakeStack(services.log), services);
  page.attach();
  page.detach();
  jest.advanceTimersByTime(EXPORT_POLL_MS * 5);
  // The single request is the one made by attach; five intervals after detach add none.
  expect(services.sent(minePaths.exportStatus)).toHaveLength(1);
});

test('a start the service never answers gives the button back with a toast', async () => {
  const services = fakeMine({ [minePaths.exportStatus]: { code: 1, data: none } });
  const page = new ExportController('7', fakeStack(services.log), services);
  page.attach();
  page.start();
  // No reply is set for the start request. Its failure arrives through promises, which the fake
  // clock does not move, so the test yields twice to let the handling run.
  await Promise.resolve();
  await Promise.resolve();
  expect(page.working).toBe(false);
  expect(services.toasts()).toEqual([[exportMessages.unreachable, false]]);
  page.detach();
});

test('a refusal is shown as the service wrote it', () => {
  const services = fakeMine({
    [minePaths.exportStatus]: { code: 1, data: none },
    [minePaths.exportData]: { code: 0, message: '请先登录', data: '请先登录' },
  });
  const page = new ExportController('7', fakeStack(services.log), services);
  page.attach();
  page.start();
  expect(page.working).toBe(false);
  // The service's message is shown word for word, not the unreachable text of the test above.
  expect(services.toasts()).toEqual([['请先登录', false]]);
  page.detach();
});
