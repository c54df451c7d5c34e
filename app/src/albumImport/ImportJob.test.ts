/*
 * Runs the real ImportJob and day grouping against an in-memory service, so what would reach the
 * server can be read back from its `times` list. A run goes on after start() returns, so the tests
 * await finished() before they look at the results. Content hashes are made from file names, which
 * lets a second pick of the same files count as already published.
 */
import type { ImportProgress } from '../common/importProgress';
import { groupByDay, plannedTimes } from './dayGroups';
import type { ImportMedia } from './ImportJob';
import { ImportJob } from './ImportJob';
import type { ImportRequests } from './services';
import { ImportRequestError } from './services';

/**
 * Epoch seconds for a day of April 2025 (months count from zero) at 02:minute UTC. That is
 * 10:minute in Shanghai, so the day number is the same in the zone the tests group by.
 */
const day = (d: number, minute = 0) => Date.UTC(2025, 3, d, 2, minute) / 1000;

function media(id: number, takenAt: number, kind: 'img' | 'video' = 'img'): ImportMedia {
  return {
    id,
    kind,
    uri: `file:///album/${id}.jpg`,
    fileName: `${id}.jpg`,
    mime: 'image/jpeg',
    takenAt,
    modifiedAt: null,
  };
}

/** A service that remembers what was published, failing uploads as told. */
function fakeService(failUpload: (fileName: string, attempt: number) => boolean = () => false) {
  const times: Array<{ id: number; time: number; isPublic: boolean; files: string[] }> = [];
  const published = new Map<string, number>();
  const attempts = new Map<string, number>();
  let uploads = 0;
  const requests: ImportRequests = {
    knownMedia: async (_uid, hashes) =>
      new Map(hashes.filter((h) => published.has(h)).map((h) => [h, published.get(h) ?? 0])),
    publishTime: async (_uid, _kind, time, isPublic) => {
      // The id is the entry's position plus one, which is why publishUploaded looks it up at
      // `timelineId - 1`.
      times.push({ id: times.length + 1, time, isPublic, files: [] });
      return times.length;
    },
    upload: async (file) => {
      // Tries are counted per file name and kept across runs, so a file told to fail on attempt 1
      // goes through when retry() sends it as attempt 2.
      const n = (attempts.get(file.fileName) ?? 0) + 1;
      attempts.set(file.fileName, n);
      if (failUpload(file.fileName, n)) throw new Error('network');
      uploads += 1;
      // The name stays readable in the upload id, as in `3.jpg#5`, because publishUploaded gets
      // only ids and cuts them at the `#`.
      return `${file.fileName}#${uploads}`;
    },
    publishUploaded: async (timelineId, _kind, ids) => {
      const time = times[timelineId - 1];
      for (const id of ids) {
        const fileName = id.split('#')[0];
        time.files.push(fileName);
        // The key must have the same form as the `hash` given to the jobs, or knownMedia would
        // find nothing and a repeated pick would be sent again.
        published.set(`hash-${fileName}`, timelineId);
      }
    },
  };
  return { requests, times, attempts };
}

function job(requests: ImportRequests, progress: ImportProgress[] = []) {
  return new ImportJob({
    requests,
    hash: async (m) => `hash-${m.fileName}`,
    report: (p) => progress.push(p),
    published: () => undefined,
    sleep: async () => undefined,
  });
}

async function finished(running: ImportJob): Promise<void> {
  // start() sets running before it returns, so this loop can't end too early; the zero timeout
  // gives the job's pending promises a turn between checks.
  while (running.state.running) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the album import', () => {
  it('publishes one time per day (nine photos at most), dated to its first photo', async () => {
    const picked = [
      ...Array.from({ length: 11 }, (_, i) => media(i + 1, day(13, i))),
      media(20, day(14, 5)),
      media(21, day(14, 1)),
    ];
    const service = fakeService();
    const progress: ImportProgress[] = [];
    const running = job(service.requests, progress);
    running.start(7, plannedTimes(groupByDay(picked, 'Asia/Shanghai')), false);
    await finished(running);
    // Eleven photos on the 13th split into 9 and 2, the second part dated to the tenth photo at
    // minute 9. On the 14th the photo of minute 1 comes first although it was picked last.
    expect(service.times.map((t) => [t.time, t.files.length, t.isPublic])).toEqual([
      [day(13, 0), 9, false],
      [day(13, 9), 2, false],
      [day(14, 1), 2, false],
    ]);
    expect(service.times[2].files).toEqual(['21.jpg', '20.jpg']);
    expect(progress.at(-1)).toEqual({ running: false, done: 13, total: 13 });
    expect(running.state.failed).toEqual([]);
  });

  it('lists what failed, and a retry sends only that, adding no photo twice', async () => {
    const picked = Array.from({ length: 5 }, (_, i) => media(i + 1, day(13, i)));
    // photo 3 fails on its first try (all of its pieces' retries used up)
    const service = fakeService((name, attempt) => name === '3.jpg' && attempt === 1);
    const running = job(service.requests);
    running.start(7, plannedTimes(groupByDay(picked, 'Asia/Shanghai')), true);
    await finished(running);
    expect(running.state.failed.map((m) => m.id)).toEqual([3]);
    expect(service.times[0].files.sort()).toEqual(['1.jpg', '2.jpg', '4.jpg', '5.jpg']);

    running.retry(7, true);
    await finished(running);
    expect(running.state.failed).toEqual([]);
    expect(service.times.map((t) => t.files)).toEqual([
      expect.arrayContaining(['1.jpg', '2.jpg', '4.jpg', '5.jpg']),
      ['3.jpg'],
    ]);
    expect(service.times[1].time).toBe(day(13, 2));

    // the same five picked again: nothing new goes up
    running.start(7, plannedTimes(groupByDay(picked, 'Asia/Shanghai')), true);
    await finished(running);
    // All five hashes are known by now, so no items are left and publishTime isn't called; skipped
    // files still count as done.
    expect(service.times).toHaveLength(2);
    expect(running.state.skipped).toBe(5);
  });

  it('tries a lost request again with back-off, never a refused one', async () => {
    const service = fakeService();
    let lost = 2;
    const sleeps: number[] = [];
    const flaky: ImportRequests = {
      ...service.requests,
      publishTime: async (...args) => {
        if (lost > 0) {
          lost -= 1;
          throw new ImportRequestError('network', false);
        }
        return service.requests.publishTime(...args);
      },
    };
    const running = new ImportJob({
      requests: flaky,
      hash: async (m) => `hash-${m.fileName}`,
      report: () => undefined,
      published: () => undefined,
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    });
    running.start(7, plannedTimes(groupByDay([media(1, day(13))], 'Asia/Shanghai')), true);
    await finished(running);
    // Two losses cost the first two delays, and the third try gets through. The loss is thrown
    // before the fake service is reached, so just one time is recorded.
    expect(sleeps).toEqual([1000, 3000]);
    expect(service.times).toHaveLength(1);

    const refusing: ImportRequests = {
      ...service.requests,
      publishTime: async () => {
        throw new ImportRequestError('参数格式错误：time', true);
      },
    };
    sleeps.length = 0;
    const refused = new ImportJob({
      requests: refusing,
      hash: async (m) => `hash-${m.fileName}`,
      report: () => undefined,
      published: () => undefined,
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    });
    // This needs a photo not used above: both jobs share one fake service, and photo 1 would be
    // skipped as known before any publishTime call.
    refused.start(7, plannedTimes(groupByDay([media(2, day(13))], 'Asia/Shanghai')), true);
    await finished(refused);
    expect(sleeps).toEqual([]);
    expect(refused.state.failed.map((m) => m.id)).toEqual([2]);
  });
});
