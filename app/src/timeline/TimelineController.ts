import type { AppEventMap } from '../common/AppEvents';
import { ScreenController } from '../common/ScreenController';
import { isSuccess } from '../common/service';
import type { ServiceReply } from '../common/service';
import type { TimelineEntry } from '../common/timelineTypes';
import { prependReversed, toRows, type TimelineRow } from './rows';
import {
  replyList,
  TIMELINE_PATHS as P,
  timelineRequests as R,
  timelineServices,
  type TimelineServices,
} from './services';

export const NO_MORE_TEXT = '无更多内容';
/** Past this scroll offset the title bar darkens. */
export const DARK_BAR_OFFSET = 144;

export interface TimelineState {
  isLogin: boolean;
  data1: TimelineRow[];
  downpage: number | undefined;
  uppage: number | undefined;
  getdatasuccess: boolean;
  isRefreshing: boolean;
  isShowBottomRefresh: boolean;
  img_count: number;
  video_count: number;
  babyName: string;
  lastgroupid: number | string;
  selectedTime: string;
  displaytype: 'lookInfo' | undefined;
  id: string | number | undefined;
  top: number;
  /** Page 1 of the list answered with no times: the footer invites the first one. */
  noTimes: boolean;
  /**
   * Counts the located loads that replaced the list: at each, the view puts the first of the
   * new rows at the top, where the reader goes on reading.
   */
  scrollToFirst: number;
  /**
   * Counts the page-1 loads that replaced the list after a publish, a deletion or another group:
   * at each, the view goes back to the top, where the newest times are.
   */
  scrollToTop: number;
}

/** The inputs of the screen that its loads read. */
export interface TimelineInputs {
  uid: string | number;
  groupID: number | string;
  selectedTime: string;
  /** Counts the user's choices in the group picker (one of the same group counts too). */
  groupPick?: number;
  /** Counts the user's choices in the month drawer (one of the same month counts too). */
  monthPick?: number;
}

/** Where the list stands, as the view measures it. */
export interface ListMetrics {
  /** How far the list is scrolled. */
  offset: number;
  /** The height of everything in the list, header and footer included. */
  content: number;
  /** The height of the list's own box on the screen. */
  visible: number;
  /** Every row of the last reply has been drawn and laid out. */
  settled: boolean;
}

/** The end of the list is in reach when it comes this close to the visible area. */
export const END_DISTANCE = 10;

export const initialTimelineState: TimelineState = {
  isLogin: false,
  data1: [],
  downpage: undefined,
  uppage: undefined,
  getdatasuccess: false,
  isRefreshing: false,
  isShowBottomRefresh: true,
  img_count: 0,
  video_count: 0,
  babyName: '',
  lastgroupid: 0,
  selectedTime: '',
  displaytype: undefined,
  id: undefined,
  top: 0,
  noTimes: false,
  scrollToFirst: 0,
  scrollToTop: 0,
};

const isEmpty = (value: unknown): boolean => value == null || value === '';
// A reply's list may hold something other than a time (a null, say): it makes no row.
const entriesOf = (reply: ServiceReply): TimelineEntry[] =>
  replyList<unknown>(reply).filter(
    (entry): entry is TimelineEntry => typeof entry === 'object' && entry !== null,
  );
const isNoMore = (reply: ServiceReply): boolean => Number(reply.code) === 200;

interface BabyRecord {
  nickname?: string;
}
interface CountRecord {
  img_count?: number | string;
  video_count?: number | string;
}

/**
 * The timeline's state and its loads in plain, month and located mode. The view
 * hands it the inputs, the pull, the end of the list and the scroll offset.
 */
export class TimelineController extends ScreenController<TimelineState> {
  private inputs: TimelineInputs = { uid: '', groupID: 0, selectedTime: '' };
  private groupPick = 0;
  private monthPick = 0;
  /**
   * A load-more waits for a new reach of the end: set once the reader has been away from the
   * end, used up by the load-more it starts.
   */
  private endArmed = false;
  /**
   * Rows came since the last load-more: a list that is then still shorter than the screen asks
   * for the next page (the reader cannot move away from an end that is always in sight).
   */
  private rowsArrived = false;
  /** Pages on their way for the list's end (the wheel in the footer shows while any is). */
  private pagesOnTheirWay = 0;

  constructor(private readonly services: TimelineServices = timelineServices) {
    super(initialTimelineState);
  }

  /** The bar and the status bar turn dark once the list is scrolled past 144. */
  static isBarDark(top: number): boolean {
    return top > DARK_BAR_OFFSET;
  }

  /** A request of the signed-in user; with nobody signed in nothing goes out. */
  private post(path: (typeof P)[keyof typeof P], fields: Parameters<TimelineServices['post']>[1]) {
    return (handler: (reply: ServiceReply) => void): Promise<void> =>
      isEmpty(this.inputs.uid) ? Promise.resolve() : this.services.post(path, fields, handler);
  }

  /** A page the footer's wheel turns for: from its request until its reply (or its failure). */
  private awaitPage(load: Promise<void>): Promise<void> {
    this.pagesOnTheirWay += 1;
    this.setState({ isShowBottomRefresh: true });
    return load.finally(() => {
      this.pagesOnTheirWay -= 1;
      if (this.pagesOnTheirWay === 0) this.setState({ isShowBottomRefresh: false });
    });
  }

  /** Page 1 has replaced the list: whether it holds no times, and the end may be reached. */
  private replacedByPageOne(rows: readonly TimelineRow[]): Partial<TimelineState> {
    this.endArmed = false;
    this.rowsArrived = rows.length > 0;
    return { noTimes: rows.length === 0 };
  }

  /** Located mode ends (the user chose a group or a month). */
  private static readonly leaveLocated: Partial<TimelineState> = {
    displaytype: undefined,
    id: undefined,
  };

  /** A refused page ends its wait: more may be asked for, and a pull's wheel stops. */
  private static readonly refused: Partial<TimelineState> = {
    getdatasuccess: true,
    isRefreshing: false,
  };

  /** Page 1 of the plain list replaces the list; with `toTop` the reader goes back to the top. */
  private firstPage(
    refused: Partial<TimelineState>,
    extra: Partial<TimelineState> = {},
    toTop = false,
  ): (reply: ServiceReply) => void {
    return (reply) => {
      if (!isSuccess(reply)) {
        this.setState(refused);
        return;
      }
      const rows = toRows(entriesOf(reply));
      this.setState({
        data1: rows,
        downpage: 2,
        getdatasuccess: true,
        ...extra,
        ...this.replacedByPageOne(rows),
        ...(toTop ? { scrollToTop: this.state.scrollToTop + 1 } : {}),
      });
    };
  }

  /**
   * Page 1 of a month, or the ten from a located time, replaces the list; the reader starts at
   * its first row.
   */
  private startPage(
    refused: Partial<TimelineState>,
    extra: Partial<TimelineState> = {},
  ): (reply: ServiceReply) => void {
    return (reply) => {
      if (!isSuccess(reply)) {
        this.setState(refused);
        return;
      }
      this.rowsArrived = true;
      this.setState({
        data1: toRows(entriesOf(reply)),
        uppage: 1,
        downpage: 2,
        getdatasuccess: true,
        noTimes: false,
        scrollToFirst: this.state.scrollToFirst + 1,
        ...extra,
      });
    };
  }

  /** A pull's page of earlier times (month or located mode), placed by `place`. */
  private earlierPage(
    place: (entries: TimelineEntry[]) => TimelineRow[],
  ): (reply: ServiceReply) => void {
    return (reply) => {
      if (!isSuccess(reply)) {
        this.setState(TimelineController.refused);
        return;
      }
      this.rowsArrived = true;
      this.setState({
        data1: place(entriesOf(reply)),
        uppage: (this.state.uppage ?? 0) + 1,
        ...TimelineController.refused,
      });
    };
  }

  /**
   * The next page at the end of the plain or month list: its rows go after the list's, with
   * `extra` read as the reply comes; a refusal goes to `refused`.
   */
  private endPage(
    extra: () => Partial<TimelineState>,
    refused: (reply: ServiceReply) => void,
  ): (reply: ServiceReply) => void {
    return (reply) => {
      if (!isSuccess(reply)) {
        refused(reply);
        return;
      }
      const rows = toRows(entriesOf(reply));
      if (rows.length > 0) this.rowsArrived = true;
      this.setState({
        data1: [...this.state.data1, ...rows],
        downpage: this.nextDownpage(),
        getdatasuccess: true,
        ...extra(),
      });
    };
  }

  /**
   * The next ten after located times replace the ten read; the reader goes on at the first of
   * them. With nothing after the located times the rows read stay.
   */
  private readonly nextTen = (reply: ServiceReply): void => {
    const rows = isSuccess(reply) ? toRows(entriesOf(reply)) : [];
    if (rows.length > 0) {
      this.rowsArrived = true;
      this.setState({
        data1: rows,
        downpage: this.nextDownpage(),
        scrollToFirst: this.state.scrollToFirst + 1,
      });
    } else if (isSuccess(reply)) this.setState({ downpage: this.nextDownpage() });
    this.setState({ getdatasuccess: true });
  };

  private getTimeline(page: number | undefined) {
    const { uid, groupID } = this.inputs;
    return this.post(P.getTimeline, R.getTimeline(uid, page, groupID));
  }

  private getMonthTimeline(page: number | undefined, pointTo: 'down' | 'up') {
    const { uid, groupID, selectedTime } = this.inputs;
    return this.post(
      P.getMonthTimeline,
      R.getMonthTimeline(uid, page, groupID, pointTo, selectedTime),
    );
  }

  private getTenLine(
    page: number | undefined,
    timelineId: string | number | undefined,
    pointTo: 'down' | 'up',
  ) {
    const { uid, groupID } = this.inputs;
    return this.post(
      P.getTimelineTenLine,
      R.getTimelineTenLine(uid, page, groupID, timelineId, pointTo),
    );
  }

  /** The rules on the inputs, run when the screen is about to show and after each change of them. */
  applyInputs(inputs: TimelineInputs): Promise<void>[] {
    this.inputs = { ...inputs };
    const groupPicked = (inputs.groupPick ?? 0) !== this.groupPick;
    const monthPicked = (inputs.monthPick ?? 0) !== this.monthPick;
    this.groupPick = inputs.groupPick ?? 0;
    this.monthPick = inputs.monthPick ?? 0;
    const state = this.state;
    const signedIn = !isEmpty(inputs.uid);
    if (signedIn && !state.isLogin) return this.fullLoad();
    if (!signedIn) {
      if (state.isLogin) this.signOut();
      return [];
    }
    const loads: Promise<void>[] = [];
    const monthChosen =
      inputs.selectedTime !== '' && (inputs.selectedTime !== state.selectedTime || monthPicked);
    // A choice in the picker or the drawer ends located mode: what follows is that group or month.
    if ((groupPicked || monthChosen) && state.displaytype === 'lookInfo') {
      this.setState(TimelineController.leaveLocated);
    }
    if (String(inputs.groupID) !== String(state.lastgroupid) || groupPicked) {
      loads.push(this.reloadGroup());
    } else if (monthChosen) {
      loads.push(this.loadMonth(inputs.selectedTime));
    }
    if (inputs.selectedTime === '' && this.state.selectedTime !== '') {
      this.setState({ selectedTime: '' });
    }
    return loads;
  }

  /**
   * Nobody is signed in any more: the list, the counts and the names go, and so do the modes and
   * the pages of the last user, so that nothing more is asked for them.
   */
  private signOut(): void {
    this.endArmed = false;
    this.rowsArrived = false;
    this.setState({
      data1: [],
      img_count: 0,
      video_count: 0,
      babyName: '',
      isLogin: false,
      getdatasuccess: false,
      downpage: undefined,
      uppage: undefined,
      lastgroupid: 0,
      selectedTime: '',
      noTimes: false,
      ...TimelineController.leaveLocated,
    });
  }

  /** A user has arrived: babies, counts and the first page. */
  private fullLoad(): Promise<void>[] {
    this.setState({ isLogin: true });
    const groupID = this.inputs.groupID;
    return [
      this.loadBabyNames(),
      this.loadCounts(),
      this.awaitPage(
        this.getTimeline(1)(this.firstPage(TimelineController.refused, { lastgroupid: groupID })),
      ),
    ];
  }

  private loadBabyNames(): Promise<void> {
    return this.post(
      P.babyInfo,
      R.byUser(this.inputs.uid),
    )((reply) => {
      if (!isSuccess(reply)) return;
      const names = replyList<BabyRecord>(reply).map((baby) => baby.nickname ?? '');
      this.setState({ babyName: names.join(' ') });
    });
  }

  private loadCounts(): Promise<void> {
    return this.post(
      P.getImgVideoCount,
      R.byUser(this.inputs.uid),
    )((reply) => {
      if (!isSuccess(reply)) return;
      const counts = (reply.data ?? {}) as CountRecord;
      this.setState({
        img_count: Number(counts.img_count ?? 0),
        video_count: Number(counts.video_count ?? 0),
      });
    });
  }

  /**
   * Another group (or the same one chosen again): the list empties at once and shows page 1 of
   * that group, in month mode the month's page 1. More is blocked until that page is in, so no
   * page of the last group's paging goes out meanwhile; the pages after it follow in order.
   */
  private reloadGroup(): Promise<void> {
    this.endArmed = false;
    this.rowsArrived = false;
    this.setState({
      data1: [],
      lastgroupid: this.inputs.groupID,
      getdatasuccess: false,
      downpage: undefined,
      noTimes: false,
    });
    if (this.inputs.selectedTime !== '' && this.state.selectedTime !== '') {
      return this.loadMonth(this.state.selectedTime);
    }
    return this.awaitPage(
      this.getTimeline(1)(this.firstPage(TimelineController.refused, {}, true)),
    );
  }

  private loadMonth(month: string): Promise<void> {
    this.endArmed = false;
    this.rowsArrived = false;
    this.setState({ selectedTime: month, getdatasuccess: false });
    return this.awaitPage(
      this.getMonthTimeline(1, 'down')(this.startPage(TimelineController.refused)),
    );
  }

  /** The "indexRefresh" event. */
  refresh(payload: AppEventMap['indexRefresh'] | undefined): Promise<void>[] {
    const type = payload?.type;
    if (type === 'addtime') {
      this.setState({ getdatasuccess: false });
      return [
        this.loadCounts(),
        this.getTimeline(1)(this.firstPage({ getdatasuccess: true }, { uppage: 1 }, true)),
      ];
    }
    if (type === 'lookInfo') {
      const id = payload?.id;
      this.setState({ getdatasuccess: false });
      const located = this.startPage({ getdatasuccess: true }, { displaytype: 'lookInfo', id });
      return [
        this.getTenLine(
          1,
          id,
          'down',
        )((reply) => {
          // the end of the list that was left behind is no reach of the located rows' end
          if (isSuccess(reply)) this.endArmed = false;
          located(reply);
        }),
      ];
    }
    return [this.getTimeline(1)(this.firstPage(TimelineController.refused, {}, true))];
  }

  /** The user pulls the list down. */
  pull(): Promise<void> {
    this.setState({ isRefreshing: true });
    const state = this.state;
    if (!state.isLogin) {
      this.setState({ isRefreshing: false });
      return Promise.resolve();
    }
    if (state.displaytype === 'lookInfo') {
      return this.getTenLine(
        state.uppage,
        state.id,
        'up',
      )(this.earlierPage((entries) => toRows(entries).reverse()));
    }
    if (state.selectedTime !== '') {
      this.setState({ getdatasuccess: false });
      return this.getMonthTimeline(
        state.uppage,
        'up',
      )(this.earlierPage((entries) => prependReversed(this.state.data1, entries)));
    }
    return this.getTimeline(1)(this.firstPage(TimelineController.refused, { isRefreshing: false }));
  }

  /**
   * Where the list stands now. The end counts as reached only once every row of the last reply
   * has been laid out, and only once for each reach: a list still shorter than the screen then
   * asks for the next page once; after a load-more the end must come into reach anew (rows
   * arrived, or the reader moved away from it and back).
   */
  onListMetrics({ offset, content, visible, settled }: ListMetrics): void {
    // a list not on the screen (under another screen, or a tab not shown) measures nothing
    if (!settled || visible <= 0 || content <= 0) return;
    if (content - offset - visible > END_DISTANCE) {
      this.endArmed = true;
      return;
    }
    const shorterThanScreen = content <= visible + END_DISTANCE;
    const reached = this.endArmed || (this.rowsArrived && shorterThanScreen);
    if (!reached || !this.state.getdatasuccess || !this.state.isLogin) return;
    this.endArmed = false;
    this.rowsArrived = false;
    void this.loadMore();
  }

  /** The end of the list has come within reach. */
  loadMore(): Promise<void> {
    const state = this.state;
    if (!state.getdatasuccess) {
      if (this.pagesOnTheirWay === 0) this.setState({ isShowBottomRefresh: false });
      return Promise.resolve();
    }
    this.setState({ getdatasuccess: false });
    if (state.displaytype === 'lookInfo') {
      return this.awaitPage(this.getTenLine(state.downpage, state.id, 'down')(this.nextTen));
    }
    if (state.selectedTime !== '') {
      return this.awaitPage(
        this.getMonthTimeline(
          state.downpage,
          'down',
        )(
          this.endPage(
            () => ({ isRefreshing: false }),
            () => this.setState(TimelineController.refused),
          ),
        ),
      );
    }
    return this.awaitPage(
      this.getTimeline(state.downpage)(
        this.endPage(
          () => ({ lastgroupid: this.inputs.groupID }),
          (reply) => {
            if (isNoMore(reply)) this.services.toast(NO_MORE_TEXT);
            else this.setState({ getdatasuccess: true });
          },
        ),
      ),
    );
  }

  private nextDownpage(): number {
    return (this.state.downpage ?? 0) + 1;
  }

  /** Every scroll event records the list's offset. */
  onScroll(offset: number): void {
    if (offset !== this.state.top) this.setState({ top: offset });
  }
}
