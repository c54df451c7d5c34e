/*
 * Checks the tag page controller against a simulated central, asserting on the page's lists, the
 * saved tags, the toasts and the state of the virtual peripherals. A test builds a world, opens a
 * page in it, starts an action without awaiting it, then moves the faked clock by as many
 * latencies as the action makes central calls. The page, the loss watch and the store share that
 * world, so a second page opened in it sees what the first one saved. Seeding the world with
 * remembered tags gives selected tags that the central has neither seen nor connected.
 */
import {
  ALARM_FAILED_TEXT,
  BLUETOOTH_REFUSED_TEXT,
  CONNECT_FAILED_TEXT,
  SCAN_SECONDS,
} from './ITagPageController';
import type { ITagPageController } from './ITagPageController';
import { LOST_TEXT } from './LossWatch';
import {
  BAND,
  CONNECT_TIMEOUT,
  LATENCY,
  REPORT_EVERY,
  TAG_A,
  TAG_B,
  ids,
  tagWorld,
  wait,
} from './testSupport';
import type { Peripheral } from './types';

// The latencies, timeouts and the 10-second scan all run on setTimeout. Faking has to begin before
// a world is built, so that no operation lands on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Scans until the first reports are in. */
async function scan(page: ITagPageController): Promise<void> {
  // Not awaited: the promise settles only when the faked clock moves, which the next line does.
  // The scan call takes one latency and the first report comes one latency later; the third leaves
  // room for the Bluetooth request made first on Android.
  void page.searchBle();
  await wait(LATENCY * 3);
}

async function connect(page: ITagPageController, id: string): Promise<void> {
  // The row must come from the current scan list, so a scan has to have reported the tag and it
  // must not be connected already: a successful connection removes its row.
  const row = page.state.scanList.find((item) => item.id === id);
  if (!row) throw new Error(`${id} is not in the scan list`);
  void page.connect(row);
  await wait(LATENCY * 3);
}

async function scanAndConnect(page: ITagPageController, ...tagIds: string[]): Promise<void> {
  await scan(page);
  // One at a time, so the selected tags end up in the order of the arguments.
  for (const id of tagIds) await connect(page, id);
}

const selected = (page: ITagPageController, id: string): Peripheral => {
  // Looked up afresh on each call, so an assertion sees the flags as they are now and not those of
  // an object fetched before the action.
  const tag = page.state.selectedTags.find((item) => item.id === id);
  if (!tag) throw new Error(`${id} is not selected`);
  return tag;
};

describe('scanning', () => {
  it('keeps one row per peripheral, refreshed with its latest report, in the order first seen', async () => {
    const world = tagWorld();
    const reports: Peripheral[] = [];
    // Collects the same reports as the page does. The simulation hands each listener its own copy,
    // so the page cannot alter what is recorded here.
    world.sim.onDiscoverPeripheral((record) => void reports.push(record));
    const page = await world.openPage();

    await scan(page);
    // Reports come at two latencies after the start and then once per REPORT_EVERY, so this wait
    // takes in the second and third rounds.
    await wait(REPORT_EVERY * 2);

    const reportsOfA = reports.filter((record) => record.id === TAG_A.id);
    expect(reportsOfA).toHaveLength(3);
    expect(ids(page.state.scanList)).toEqual([TAG_A.id, TAG_B.id, BAND.id]);
    // The signal strength tells the rounds apart: it is -50 minus a running report count, and
    // three peripherals report per round, so TAG_A gives -51, -54 and -57. The row must hold the
    // last of these.
    expect(page.state.scanList[0]).toEqual({ ...reportsOfA[2], connecting: false });
  });

  it('runs for 10 s, cannot be started twice meanwhile, and a new scan empties the list first', async () => {
    const world = tagWorld();
    const scans = jest.spyOn(world.sim, 'scan');
    const page = await world.openPage();

    await scan(page);
    expect(page.state.scanning).toBe(true);
    expect(scans).toHaveBeenCalledWith([], SCAN_SECONDS, true);
    // The guard at the top of searchBle runs synchronously, so the call count can be checked
    // without a wait.
    void page.searchBle();
    expect(scans).toHaveBeenCalledTimes(1);

    // The scan timer started with the call to searchBle and three latencies have already passed,
    // so this stops at 9,999 ms; the next millisecond ends the scan.
    await wait(SCAN_SECONDS * 1000 - LATENCY * 3 - 1);
    expect(page.state.scanning).toBe(true);
    await wait(1);
    expect(page.state.scanning).toBe(false);

    world.sim.setInRange(TAG_A.id, false);
    void page.searchBle();
    // Away from Android the list is emptied before the first await, so it is empty at once. TAG_A,
    // now out of range, must not return with the new reports.
    expect(page.state.scanList).toEqual([]);
    await wait(LATENCY * 3);
    expect(ids(page.state.scanList)).toEqual([TAG_B.id, BAND.id]);
  });
});

describe('connecting', () => {
  it('shows the row as connecting, then moves the tag into the selected tags and the store', async () => {
    const world = tagWorld();
    const page = await world.openPage();
    await scan(page);

    void page.connect(page.state.scanList[0]);
    // The connecting flag is set before the central is called, so it shows without any wait.
    expect(page.state.scanList[0]).toMatchObject({ id: TAG_A.id, connecting: true });
    await wait(LATENCY);

    expect(ids(page.state.scanList)).toEqual([TAG_B.id, BAND.id]);
    expect(page.state.selectedTags).toEqual([
      expect.objectContaining({ id: TAG_A.id, name: TAG_A.name, warnning: false }),
    ]);
    expect(await world.stored()).toEqual(page.state.selectedTags);
  });

  it('applies two connections that run at once to the lists as they are when each ends', async () => {
    const world = tagWorld();
    const page = await world.openPage();
    await scan(page);

    void page.connect(page.state.scanList[0]);
    // Connecting only marks a row and leaves it in place, so index 1 is still TAG_B. Both calls
    // end after the same latency; if each worked from the lists as they were at its start, the
    // second would overwrite the first and TAG_A would be lost.
    void page.connect(page.state.scanList[1]);
    await wait(LATENCY);

    expect(ids(page.state.selectedTags)).toEqual([TAG_A.id, TAG_B.id]);
    expect(ids(page.state.scanList)).toEqual([BAND.id]);
    expect(ids((await world.stored()) ?? [])).toEqual([TAG_A.id, TAG_B.id]);
  });

  it('says "连接失败" and shows "连接" again when the tag has gone out of range', async () => {
    const world = tagWorld();
    const page = await world.openPage();
    await scan(page);
    // Done after the scan, so that the row exists but the connection fails. The simulation then
    // rejects after CONNECT_TIMEOUT instead of one latency.
    world.sim.setInRange(TAG_A.id, false);

    void page.connect(page.state.scanList[0]);
    await wait(CONNECT_TIMEOUT);

    expect(world.toasts).toEqual([CONNECT_FAILED_TEXT]);
    expect(page.state.scanList[0]).toMatchObject({ id: TAG_A.id, connecting: false });
    expect(page.state.selectedTags).toEqual([]);
  });
});

describe('the alarm', () => {
  it('rings a connected tag with 0x01 and silences it with 0x00', async () => {
    const world = tagWorld();
    const writes = jest.spyOn(world.sim, 'writeWithoutResponse');
    const page = await world.openPage();
    await scanAndConnect(page, TAG_A.id);

    void page.alarm(selected(page, TAG_A.id));
    // One latency for asking whether the tag is connected, one for the write.
    await wait(LATENCY * 2);
    expect(writes).toHaveBeenLastCalledWith(TAG_A.id, '1802', '2A06', 'AQ==');
    expect(world.sim.tags().find((tag) => tag.id === TAG_A.id)?.ringing).toBe(true);
    expect(selected(page, TAG_A.id).warnning).toBe(true);

    void page.stopAlarm(selected(page, TAG_A.id));
    await wait(LATENCY * 2);
    expect(writes).toHaveBeenLastCalledWith(TAG_A.id, '1802', '2A06', 'AA==');
    expect(world.sim.tags().find((tag) => tag.id === TAG_A.id)?.ringing).toBe(false);
    expect(selected(page, TAG_A.id).warnning).toBe(false);
    expect(world.toasts).toEqual([]);
  });

  // The simulation rejects the write, and alarm returns before it sets the flag, so the tag stays
  // selected and is not red.
  it('says "报警失败" when the peripheral has no alert to sound', async () => {
    const world = tagWorld();
    const page = await world.openPage();
    await scanAndConnect(page, BAND.id);

    void page.alarm(selected(page, BAND.id));
    await wait(LATENCY * 2);

    expect(world.toasts).toEqual([ALARM_FAILED_TEXT]);
    expect(selected(page, BAND.id).warnning).toBe(false);
  });

  it('connects a remembered tag in range first, then rings it', async () => {
    const world = tagWorld({ remembered: [{ id: TAG_A.id, name: TAG_A.name, warnning: false }] });
    const page = await world.openPage();

    void page.alarm(selected(page, TAG_A.id));
    // Three central calls: the connection check, the connection and the write. No scan is needed,
    // as the connection is made by id.
    await wait(LATENCY * 3);

    expect(world.sim.tags().find((tag) => tag.id === TAG_A.id)).toMatchObject({
      connected: true,
      ringing: true,
    });
    expect(selected(page, TAG_A.id).warnning).toBe(true);
  });

  it('moves a remembered tag out of range to the scan list and out of the store after "连接失败"', async () => {
    const world = tagWorld({ remembered: [{ id: TAG_A.id, name: TAG_A.name }] });
    world.sim.setInRange(TAG_A.id, false);
    const page = await world.openPage();
    expect(ids(page.state.selectedTags)).toEqual([TAG_A.id]);

    void page.alarm(selected(page, TAG_A.id));
    // The check takes one latency and the connection fails after CONNECT_TIMEOUT. The lists and
    // the store have changed by then, because disconnect updates them before it calls the central.
    await wait(LATENCY + CONNECT_TIMEOUT);

    expect(world.toasts[0]).toBe(CONNECT_FAILED_TEXT);
    expect(page.state.selectedTags).toEqual([]);
    expect(page.state.scanList).toEqual([
      expect.objectContaining({ id: TAG_A.id, connecting: false }),
    ]);
    expect(await world.stored()).toEqual([]);
  });

  it('keeps a tag red without a message when the stop cannot be written', async () => {
    const world = tagWorld({ remembered: [{ id: BAND.id, name: BAND.name, warnning: true }] });
    const page = await world.openPage();

    void page.stopAlarm(selected(page, BAND.id));
    await wait(LATENCY * 3);

    // Shows that the connection succeeded, so it was the write that failed; a failed connection
    // would have given a toast and moved the tag.
    expect(world.sim.tags().find((tag) => tag.id === BAND.id)?.connected).toBe(true);
    expect(selected(page, BAND.id).warnning).toBe(true);
    expect(world.toasts).toEqual([]);
  });

  it('"停止" on a tag saved while ringing connects it first, then silences it', async () => {
    const world = tagWorld({ remembered: [{ id: TAG_A.id, name: TAG_A.name, warnning: true }] });
    const writes = jest.spyOn(world.sim, 'writeWithoutResponse');
    const page = await world.openPage();

    // The red flag comes from the store alone; the virtual tag is neither connected nor ringing.
    // The write and the cleared flag are therefore what prove the stop.
    void page.stopAlarm(selected(page, TAG_A.id));
    await wait(LATENCY * 3);

    expect(world.sim.tags().find((tag) => tag.id === TAG_A.id)?.connected).toBe(true);
    expect(writes).toHaveBeenLastCalledWith(TAG_A.id, '1802', '2A06', 'AA==');
    expect(selected(page, TAG_A.id).warnning).toBe(false);
    expect(world.toasts).toEqual([]);
  });

  it('"停止" on a red tag out of range says "连接失败" and moves it to the scan list', async () => {
    const world = tagWorld({ remembered: [{ id: TAG_A.id, name: TAG_A.name, warnning: true }] });
    world.sim.setInRange(TAG_A.id, false);
    const page = await world.openPage();

    void page.stopAlarm(selected(page, TAG_A.id));
    await wait(LATENCY + CONNECT_TIMEOUT);

    expect(world.toasts[0]).toBe(CONNECT_FAILED_TEXT);
    expect(page.state.selectedTags).toEqual([]);
    expect(page.state.scanList).toEqual([
      expect.objectContaining({ id: TAG_A.id, connecting: false }),
    ]);
    expect(await world.stored()).toEqual([]);
  });

  it('saves a ringing tag with warnning at the next change of the list; it shows red after a restart', async () => {
    const world = tagWorld();
    const first = await world.openPage();
    await scanAndConnect(first, TAG_A.id);
    void first.alarm(selected(first, TAG_A.id));
    await wait(LATENCY * 2);
    // Ringing changes only the page's state. The store still holds the list saved when TAG_A was
    // connected.
    expect((await world.stored())?.[0]?.warnning).toBe(false);

    // Connecting TAG_B saves the whole selected list, and TAG_A's flag goes with it.
    await connect(first, TAG_B.id);
    expect(await world.stored()).toEqual([
      expect.objectContaining({ id: TAG_A.id, warnning: true }),
      expect.objectContaining({ id: TAG_B.id, warnning: false }),
    ]);

    first.detach();
    const next = await world.openPage();
    expect(selected(next, TAG_A.id).warnning).toBe(true);
    expect(selected(next, TAG_B.id).warnning).toBe(false);
  });
});

describe('disconnecting', () => {
  it('returns the tag to the scan list at once, updates the store and ends the connection', async () => {
    const world = tagWorld();
    const page = await world.openPage();
    await scanAndConnect(page, TAG_A.id, TAG_B.id);

    void page.disconnect(selected(page, TAG_A.id));
    expect(ids(page.state.selectedTags)).toEqual([TAG_B.id]);
    expect(page.state.scanList.find((item) => item.id === TAG_A.id)?.connecting).toBe(false);
    // Checked before the clock moves: the lists and the store do not wait for the central.
    expect(ids((await world.stored()) ?? [])).toEqual([TAG_B.id]);
    // The central now ends the connection and the loss watch toasts it. The page ignores that
    // loss, since the tag is no longer selected.
    await wait(LATENCY);

    expect(world.sim.tags().find((tag) => tag.id === TAG_A.id)?.connected).toBe(false);
    // The central reports every ended connection, the one asked for too.
    expect(world.toasts).toEqual([`${LOST_TEXT}${TAG_A.id}`]);
  });

  it.each([
    {
      case: 'in range: connects, then disconnects',
      inRange: true,
      toasts: [`${LOST_TEXT}${TAG_A.id}`],
    },
    { case: 'out of range: "连接失败"', inRange: false, toasts: [CONNECT_FAILED_TEXT] },
  ])(
    'falls back when the central does not know a remembered tag yet, $case',
    async ({ inRange, toasts }) => {
      // Without a scan the tag is unknown to the simulation, which rejects the first disconnect.
      // The connection attempt then makes it known.
      const world = tagWorld({ remembered: [{ id: TAG_A.id, name: TAG_A.name }] });
      world.sim.setInRange(TAG_A.id, inRange);
      const connects = jest.spyOn(world.sim, 'connect');
      const page = await world.openPage();

      void page.disconnect(selected(page, TAG_A.id));
      // Long enough for both cases: in range takes three latencies (refused disconnect, connect,
      // disconnect), out of range takes one latency plus CONNECT_TIMEOUT.
      await wait(LATENCY * 3 + CONNECT_TIMEOUT);

      expect(connects).toHaveBeenCalledWith(TAG_A.id);
      expect(world.sim.tags().find((tag) => tag.id === TAG_A.id)?.connected).toBe(false);
      expect(world.toasts).toEqual(toasts);
      expect(page.state.selectedTags).toEqual([]);
      expect(await world.stored()).toEqual([]);
    },
  );
});

describe('the loss watch', () => {
  it.each([
    { case: 'on the tag page', leave: false },
    { case: 'while another screen is shown', leave: true },
  ])(
    'toasts "失去连接" with the id and removes the tag from the store, $case',
    async ({ leave }) => {
      const world = tagWorld();
      const page = await world.openPage();
      await scanAndConnect(page, TAG_A.id, TAG_B.id);
      // Without an attached page the watch edits the store itself; with one, the page removes the
      // tag from its own list and saves that.
      if (leave) page.detach();

      world.sim.dropConnection(TAG_A.id);
      // The loss is reported synchronously, but the watch's store update runs in promise
      // callbacks, which need a turn to finish.
      await wait(0);

      expect(world.toasts).toEqual([`${LOST_TEXT}${TAG_A.id}`]);
      expect(ids((await world.stored()) ?? [])).toEqual([TAG_B.id]);
      // A detached page is no longer told of losses, so its list is checked only while it is open.
      // Unlike a disconnect, a loss does not put the tag back into the scan list.
      if (!leave) {
        expect(ids(page.state.selectedTags)).toEqual([TAG_B.id]);
        expect(page.state.scanList.some((item) => item.id === TAG_A.id)).toBe(false);
      }
    },
  );

  it('is started once however often the page opens', async () => {
    const world = tagWorld();
    const first = await world.openPage();
    await scanAndConnect(first, TAG_A.id);
    first.detach();
    const second = await world.openPage();
    second.detach();
    await world.openPage();

    // Leaving range ends the connection and reports it once. Had each of the three openings added
    // its own listener, there would be three toasts.
    world.sim.setInRange(TAG_A.id, false);
    await wait(0);
    expect(world.toasts).toEqual([`${LOST_TEXT}${TAG_A.id}`]);
  });
});

describe('opening on Android', () => {
  const remembered = [{ id: TAG_A.id, name: TAG_A.name }];

  it('shows "您取消了打开蓝牙" and no remembered tags when Bluetooth stays off; a scan asks again', async () => {
    const world = tagWorld({
      isAndroid: true,
      bluetoothOn: false,
      acceptEnable: false,
      remembered,
    });
    // Placed before the page opens, so the count of two covers the request on opening and the one
    // made by the scan.
    const enables = jest.spyOn(world.sim, 'enableBluetooth');
    const page = await world.openPage();

    expect(world.toasts).toEqual([BLUETOOTH_REFUSED_TEXT]);
    expect(page.state.selectedTags).toEqual([]);

    void page.searchBle();
    await wait(LATENCY * 3);
    expect(enables).toHaveBeenCalledTimes(2);
    expect(world.toasts).toEqual([BLUETOOTH_REFUSED_TEXT, BLUETOOTH_REFUSED_TEXT]);
    // A refusal does not stop searchBle: the flag follows the page's own timer, and the central's
    // rejected scan is swallowed.
    expect(page.state.scanning).toBe(true);
  });

  it('shows the remembered tags once the user switches Bluetooth on', async () => {
    const world = tagWorld({ isAndroid: true, bluetoothOn: false, acceptEnable: true, remembered });
    const page = await world.openPage();

    expect(world.toasts).toEqual([]);
    expect(page.state.selectedTags).toEqual(remembered);
  });

  // 22 and 23 lie on either side of the limit, which is inclusive: 23 already asks.
  it.each([
    { androidVersion: 22, asked: false },
    { androidVersion: 23, asked: true },
    { androidVersion: 34, asked: true },
  ])(
    'checks the coarse location permission on API $androidVersion: $asked',
    async ({ androidVersion, asked }) => {
      const world = tagWorld({ isAndroid: true, androidVersion });
      await world.openPage();
      expect(world.platform.ensureCoarseLocation).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );
});
