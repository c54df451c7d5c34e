/*
 * Holds the logic of moving a channel's content to the timeline, apart from any rendering. One
 * controller settles a date range, from the service or from defaults, and pushes the item page
 * with it; the other loads that range's items, lets rows be dropped and sends the remaining ids.
 * Both get navigation, requests and toasts through their deps, so they run without a screen. The
 * helpers at the end work out picture layout and date text for the rows.
 */
import type { AppEventBus } from '../common/AppEvents';
import { getTime } from '../common/dates';
import type { Navigator, Route } from '../common/navigation';
import { returnToIndex } from '../common/navigation';
import { ScreenController } from '../common/ScreenController';
import { isSuccess } from '../common/service';
import type { ChannelType, CollectRequests, Uid } from './services';

type Toast = (text: string, centred?: boolean) => void;

/** Where a channel's content can start at the earliest, when the service gives no range. */
export const DEFAULT_START: Record<string, string> = {
  qq: '2005-4-1',
  weibo: '2009-8-14',
  weixin: '2012-4-19',
};

/** Today as year-month-day, month and day padded (as the date picker writes dates). */
export function todayText(now: number): string {
  // now is in milliseconds and getTime takes seconds: 1700000000500 becomes 1700000000.
  const t = getTime(Math.floor(now / 1000));
  return `${t.year}-${t.month}-${t.day}`;
}

export interface SelectTimesState {
  type: ChannelType;
  uid: Uid;
  startDate: string;
  endDate: string;
}

export interface MoveRange {
  type: ChannelType;
  startDate: string;
  endDate: string;
  uid: Uid;
}

export interface SelectTimesDeps {
  type: ChannelType;
  uid: Uid;
  navigator: Navigator;
  requests: CollectRequests;
  toast: Toast;
  /**
   * Milliseconds, as Date.now gives them; passed in so a test can fix today.
   */
  now(): number;
  selectContent(params: MoveRange): Route<MoveRange>;
}

/** The date-range page. */
export class SelectTimesController extends ScreenController<SelectTimesState> {
  constructor(private readonly deps: SelectTimesDeps) {
    // An empty string means no date yet, which is what confirm tests for.
    super({ type: deps.type, uid: deps.uid, startDate: '', endDate: '' });
  }

  load(): Promise<void> {
    const { requests, uid, type } = this.deps;
    // Both dates are set inside the callback, so a request that ends without a reply leaves them
    // empty and confirm asks for them.
    return requests.getScreenDate(uid, type, (reply) => {
      // A reply without data becomes an empty object, so reading the two dates can't throw and
      // they end up as ''.
      const data = (reply.data ?? {}) as { start_date?: unknown; end_date?: unknown };
      if (isSuccess(reply)) {
        this.setState({
          startDate: String(data.start_date ?? ''),
          endDate: String(data.end_date ?? ''),
        });
      } else {
        // A channel missing from the table starts at weixin's date.
        this.setState({
          startDate: DEFAULT_START[type] ?? DEFAULT_START.weixin,
          endDate: todayText(this.deps.now()),
        });
      }
    });
  }

  pickStart(date: string): void {
    this.setState({ startDate: date });
  }

  pickEnd(date: string): void {
    this.setState({ endDate: date });
  }

  confirm(): void {
    const { startDate, endDate, type, uid } = this.state;
    // One message at a time, start before end: with both dates empty the user is asked for the
    // start first.
    if (startDate === '') this.deps.toast('请选择开始时间', true);
    else if (endDate === '') this.deps.toast('请选择结束时间', true);
    else this.deps.navigator.push(this.deps.selectContent({ type, startDate, endDate, uid }));
  }
}

/** A collected item as the service sends it. */
export interface CollectedItem {
  id: number | string;
  img: Array<{ path: string }>;
  content: string;
  timestamp: number;
  /**
   * Comes as a number or as text, so compare it through Number as itemsOf does.
   */
  isbaby: number | string;
}

export interface SelectContentState {
  items: CollectedItem[];
  /** The number of items first received and kept; rows removed later don't change it. */
  count: number;
  editing: boolean;
  canSend: boolean;
  loading: boolean;
}

export interface SelectContentDeps {
  type: ChannelType;
  startDate: string;
  endDate: string;
  uid: Uid;
  navigator: Navigator;
  requests: CollectRequests;
  events: AppEventBus;
  toast: Toast;
}

/**
 * Keeps the entries whose isbaby is 1 or '1'; 0, 2, null and non-objects drop out. Data that isn't
 * an array counts as no items.
 */
function itemsOf(data: unknown): CollectedItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (item): item is CollectedItem =>
      item !== null && typeof item === 'object' && Number((item as CollectedItem).isbaby) === 1,
  );
}

/** The item page: the collected items of the range, some dropped, the rest moved. */
export class SelectContentController extends ScreenController<SelectContentState> {
  constructor(private readonly deps: SelectContentDeps) {
    // loading starts as true so the progress overlay is there on the first render, before load has
    // run.
    super({ items: [], count: 0, editing: false, canSend: true, loading: true });
  }

  load(): Promise<void> {
    const { requests, uid, startDate, endDate, type } = this.deps;
    this.setState({ loading: true });
    return requests.getScreenData(uid, startDate, endDate, type, (reply) => {
      // An unsuccessful reply is treated as an empty result, even if it carries data, and the
      // overlay closes either way.
      const items = isSuccess(reply) ? itemsOf(reply.data) : [];
      this.setState({ items, count: items.length, loading: false });
    });
  }

  /** The hardware back key closes the progress overlay first. */
  closeOverlay(): void {
    // Hides the overlay without cancelling the request; a later reply still fills the list.
    this.setState({ loading: false });
  }

  toggleEdit(): void {
    this.setState({ editing: !this.state.editing });
  }

  remove(id: CollectedItem['id']): void {
    // The comparison is strict, so pass the id as the item holds it: '3' doesn't remove 3.
    this.setState({ items: this.state.items.filter((item) => item.id !== id) });
  }

  move(): Promise<void> | void {
    const { editing, canSend, items } = this.state;
    // Nothing is sent while rows are being edited or while an earlier move has no reply yet.
    if (editing || !canSend) return;
    this.setState({ canSend: false });
    const { requests, uid, type, navigator, events, toast } = this.deps;
    // Items 1 and 4 go out as '1,4'; an emptied list goes out as ''.
    const ids = items.map((item) => item.id).join(',');
    return requests.migrateDataToTimeline(uid, type, ids, (reply) => {
      if (isSuccess(reply)) {
        returnToIndex(navigator);
        events.emit('indexRefresh', { type: '1' });
        toast('搬家成功', true);
      }
      // Reached on success and on refusal, so a refused move can be repeated. Without a reply this
      // doesn't run, and the controller sends no second move.
      this.setState({ canSend: true });
    });
  }
}

/** How the mosaic of a row lays out its first pictures (design pixels, 142 square). */
export type MosaicCell = {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
};

/**
 * Two cells and the gap fill the square: 69 + 4 + 69 = 142. Each cell's index points into the
 * row's picture list, and from four pictures on the result is a two-by-two grid of the first four.
 */
export function mosaicCells(count: number): MosaicCell[] {
  const s = 69;
  const gap = 4;
  const full = 142;
  if (count >= 4) {
    // Column is index % 2, row is index / 2 rounded down: index 3 lands at left 73, top 73.
    return [0, 1, 2, 3].map((index) => ({
      index,
      left: (index % 2) * (s + gap),
      top: Math.floor(index / 2) * (s + gap),
      width: s,
      height: s,
    }));
  }
  // Pictures 0 and 1 stack on the left, and picture 2 takes the full height on the right.
  if (count === 3) {
    return [
      { index: 0, left: 0, top: 0, width: s, height: s },
      { index: 1, left: 0, top: s + gap, width: s, height: s },
      { index: 2, left: s + gap, top: 0, width: s, height: full },
    ];
  }
  if (count === 2) {
    return [
      { index: 0, left: 0, top: 0, width: s, height: full },
      { index: 1, left: s + gap, top: 0, width: s, height: full },
    ];
  }
  if (count === 1) return [{ index: 0, left: 0, top: 0, width: full, height: full }];
  return [];
}

/** The row's date: year-month-day, month and day padded. */
export function itemDate(timestamp: number): string {
  // The timestamp is already in seconds, unlike the milliseconds todayText takes.
  const t = getTime(timestamp);
  return `${t.year}-${t.month}-${t.day}`;
}
