/*
 * Seeds one demo family into a freshly started test app, then checks it from the outside through
 * sign-ins, timeline requests and media addresses. The app, the seeded family and the fixed `now`
 * are shared by the whole block, so the tests only read what `before` made. The plan test needs
 * neither of them: it calls the planner directly with the same `now`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import { phoneLogin, startTestApp } from '../testing/harness.js';
import { ask, timelinePaths } from '../testing/family.js';
import type { TimelineEntry } from '../timeline/replies.js';
import { demoChatroom, demoPhones, planDemoTimes } from './family.js';
import type { SeededFamily } from './seed.js';
import { seedDemoFamily } from './seed.js';

describe('demo family', () => {
  let t: TestApp;
  let family: SeededFamily;
  // Noon UTC on 23 December 2026, since months count from 0, divided by 1000 to give epoch
  // seconds. Being fixed, it keeps the plan independent of the day the tests run.
  const now = Date.UTC(2026, 11, 23, 12) / 1000;

  before(async () => {
    t = await startTestApp();
    // A null password makes the seeder generate one, which the sign-ins below read back from
    // `family.password`.
    family = await seedDemoFamily(t.app.services, { times: 120, password: null, now });
  });
  after(() => t.close());

  test('the plan is the same each time, spread over two years, none in the future', () => {
    const a = planDemoTimes({ count: 300, now, timeZone: 'Asia/Shanghai' });
    assert.deepEqual(a, planDemoTimes({ count: 300, now, timeZone: 'Asia/Shanghai' }));
    // Two years are taken as 2 × 366 = 732 days, so the bound also holds when a leap day falls
    // inside them.
    assert.ok(a.every((x) => x.time <= now && x.time > now - 2 * 366 * 86400));
    assert.ok(a.some((x) => x.video) && a.some((x) => x.writer === null));
    assert.ok(a.some((x) => x.chatroom === demoChatroom && x.writer !== null));
  });

  test('both parents sign in with the generated password and see one shared timeline', async () => {
    assert.equal(family.generated, true);
    assert.match(family.password, /^[A-Za-z0-9]{12}$/);
    const pages: TimelineEntry[][] = [];
    for (const [i, phone] of demoPhones.entries()) {
      const login = await phoneLogin(t.app, phone, family.password);
      assert.equal(login.body.code, 1);
      const reply = await ask(
        t.app,
        timelinePaths.getTimeline,
        { uid: family.uids[i], cookie: login.session! },
        { page: 1, group_id: 0 },
      );
      pages.push(reply.body.data as TimelineEntry[]);
      const babies = await ask(
        t.app,
        timelinePaths.babyInfo,
        { uid: family.uids[i], cookie: login.session! },
        {},
      );
      assert.deepEqual(
        (babies.body.data as Array<{ nickname: string }>).map((b) => b.nickname),
        ['朵朵', '小树'],
      );
    }
    assert.equal(pages[0].length, 10);
    // the same times; each parent gets media addresses signed for them
    const unsigned = (page: TimelineEntry[]) =>
      JSON.parse(JSON.stringify(page).replace(/\?u=\d+&e=\d+&s=[\w-]{43}/g, '')) as unknown;
    assert.deepEqual(unsigned(pages[0]), unsigned(pages[1]));
    assert.notDeepEqual(pages[0], pages[1]);
  });

  test('its times hold stored pictures, videos with stills, and writer-less group times', async () => {
    const login = await phoneLogin(t.app, demoPhones[0], family.password);
    const me = { uid: family.uids[0], cookie: login.session! };
    const all: TimelineEntry[] = [];
    // Twelve pages of ten entries cover the 120 seeded times. A page without data adds nothing,
    // and the check below leaves room for up to ten missing.
    for (let page = 1; page <= 12; page++) {
      const reply = await ask(t.app, timelinePaths.getTimeline, me, { page, group_id: 0 });
      all.push(...((reply.body.data ?? []) as TimelineEntry[]));
    }
    assert.ok(all.length >= 110, `${all.length} times seen`);
    const video = all.find((e) => e.video.length > 0)!;
    // The seeder passes a null uid for a time without a writer; the timeline reports it as uid 0.
    const writerless = all.find((e) => e.uid === 0)!;
    assert.equal(writerless.chatroom, demoChatroom);
    const picture = all.find((e) => e.img.length > 0)!;
    // These requests carry no cookie, so the addresses must work exactly as the timeline handed
    // them out.
    for (const url of [video.video[0].url, video.video[0].thumbanail_url, picture.img[0].url]) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
    }
  });
});
