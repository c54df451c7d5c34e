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
}

/** The inputs of the screen that its loads read. */
export interface TimelineInputs {
  uid: string | number;
  groupID: number | string;
  selectedTime: string;
}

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
};

const isEmpty = (value: unknown): boolean => value == null || value === '';
const entriesOf = (reply: ServiceReply): TimelineEntry[] => replyList<TimelineEntry>(reply);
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

  constructor(private readonly services: TimelineServices = timelineServices) {
    super(initialTimelineState);
  }

  /** The bar and the status bar turn dark once the list is scrolled past 144. */
  static isBarDark(top: number): boolean {
    return top > DARK_BAR_OFFSET;
  }

  private post(path: (typeof P)[keyof typeof P], fields: Parameters<TimelineServices['post']>[1]) {
    return (handler: (reply: ServiceReply) => void) => this.services.post(path, fields, handler);
  }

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
    const state = this.state;
    const signedIn = !isEmpty(inputs.uid);
    if (signedIn && !state.isLogin) return this.fullLoad();
    if (!signedIn) {
      if (state.isLogin) {
        this.setState({ data1: [], img_count: 0, video_count: 0, babyName: '', isLogin: false });
      }
      return [];
    }
    const loads: Promise<void>[] = [];
    if (String(inputs.groupID) !== String(state.lastgroupid)) loads.push(this.reloadGroup());
    if (inputs.selectedTime !== '' && inputs.selectedTime !== this.state.selectedTime) {
      loads.push(this.loadMonth(inputs.selectedTime));
    }
    if (inputs.selectedTime === '' && this.state.selectedTime !== '') {
      this.setState({ selectedTime: '' });
    }
    return loads;
  }

  /** A user has arrived: babies, counts and the first page. */
  private fullLoad(): Promise<void>[] {
    this.setState({ isLogin: true });
    const groupID = this.inputs.groupID;
    return [
      this.loadBabyNames(),
      this.loadCounts(),
      this.getTimeline(1)((reply) => {
        if (isSuccess(reply)) {
          this.setState({
            data1: toRows(entriesOf(reply)),
            downpage: 2,
            lastgroupid: groupID,
            getdatasuccess: true,
          });
        } else this.setState({ getdatasuccess: true, isRefreshing: false });
      }),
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

  /** Another group: the list empties at once and shows page 1 of that group. */
  private reloadGroup(): Promise<void> {
    this.setState({ data1: [], lastgroupid: this.inputs.groupID });
    return this.getTimeline(1)((reply) => {
      if (isSuccess(reply))
        this.setState({ data1: toRows(entriesOf(reply)), downpage: 2, getdatasuccess: true });
      else this.setState({ getdatasuccess: true, isRefreshing: false });
    });
  }

  private loadMonth(month: string): Promise<void> {
    this.setState({ selectedTime: month, getdatasuccess: false });
    return this.getMonthTimeline(
      1,
      'down',
    )((reply) => {
      if (isSuccess(reply)) {
        this.setState({
          data1: toRows(entriesOf(reply)),
          uppage: 1,
          downpage: 2,
          getdatasuccess: true,
        });
      } else this.setState({ getdatasuccess: true, isRefreshing: false });
    });
  }

  /** The "indexRefresh" event. */
  refresh(payload: AppEventMap['indexRefresh'] | undefined): Promise<void>[] {
    const type = payload?.type;
    if (type === 'addtime') {
      this.setState({ getdatasuccess: false });
      return [
        this.loadCounts(),
        this.getTimeline(1)((reply) => {
          if (isSuccess(reply)) {
            this.setState({
              data1: toRows(entriesOf(reply)),
              uppage: 1,
              downpage: 2,
              getdatasuccess: true,
            });
          } else this.setState({ getdatasuccess: true });
        }),
      ];
    }
    if (type === 'lookInfo') {
      const id = payload?.id;
      this.setState({ getdatasuccess: false });
      return [
        this.getTenLine(
          1,
          id,
          'down',
        )((reply) => {
          if (isSuccess(reply)) {
            this.setState({
              data1: toRows(entriesOf(reply)),
              uppage: 1,
              downpage: 2,
              getdatasuccess: true,
              displaytype: 'lookInfo',
              id,
            });
          } else this.setState({ getdatasuccess: true });
        }),
      ];
    }
    return [
      this.getTimeline(1)((reply) => {
        if (isSuccess(reply))
          this.setState({ data1: toRows(entriesOf(reply)), downpage: 2, getdatasuccess: true });
        else this.setState({ getdatasuccess: true, isRefreshing: false });
      }),
    ];
  }

  /** The user pulls the list down. */
  pull(): Promise<void> {
    this.setState({ isRefreshing: true });
    const state = this.state;
    if (!state.isLogin) {
      this.setState({ isRefreshing: false });
      return Promise.resolve();
    }
    const done = { getdatasuccess: true, isRefreshing: false };
    if (state.displaytype === 'lookInfo') {
      return this.getTenLine(
        state.uppage,
        state.id,
        'up',
      )((reply) => {
        if (isSuccess(reply)) {
          this.setState({
            data1: toRows(entriesOf(reply)).reverse(),
            uppage: (this.state.uppage ?? 0) + 1,
            ...done,
          });
        } else this.setState(done);
      });
    }
    if (state.selectedTime !== '') {
      this.setState({ getdatasuccess: false });
      return this.getMonthTimeline(
        state.uppage,
        'up',
      )((reply) => {
        if (isSuccess(reply)) {
          this.setState({
            data1: prependReversed(this.state.data1, entriesOf(reply)),
            uppage: (this.state.uppage ?? 0) + 1,
            ...done,
          });
        } else this.setState(done);
      });
    }
    return this.getTimeline(1)((reply) => {
      if (isSuccess(reply))
        this.setState({ data1: toRows(entriesOf(reply)), downpage: 2, ...done });
      else this.setState(done);
    });
  }

  /** The end of the list has come within reach. */
  loadMore(): Promise<void> {
    const state = this.state;
    if (!state.getdatasuccess) {
      this.setState({ isShowBottomRefresh: false });
      return Promise.resolve();
    }
    this.setState({ isShowBottomRefresh: true, getdatasuccess: false });
    if (state.displaytype === 'lookInfo') {
      return this.getTenLine(
        state.downpage,
        state.id,
        'down',
      )((reply) => {
        if (isSuccess(reply))
          this.setState({ data1: toRows(entriesOf(reply)), downpage: this.nextDownpage() });
        this.setState({ getdatasuccess: true, isShowBottomRefresh: false });
      });
    }
    if (state.selectedTime !== '') {
      return this.getMonthTimeline(
        state.downpage,
        'down',
      )((reply) => {
        if (isSuccess(reply))
          this.setState({
            data1: [...this.state.data1, ...toRows(entriesOf(reply))],
            downpage: this.nextDownpage(),
          });
        this.setState({ getdatasuccess: true, isRefreshing: false, isShowBottomRefresh: false });
      });
    }
    return this.getTimeline(state.downpage)((reply) => {
      if (isSuccess(reply)) {
        this.setState({
          data1: [...this.state.data1, ...toRows(entriesOf(reply))],
          downpage: this.nextDownpage(),
          lastgroupid: this.inputs.groupID,
          getdatasuccess: true,
        });
      } else if (isNoMore(reply)) {
        this.services.toast(NO_MORE_TEXT);
      } else this.setState({ getdatasuccess: true });
      this.setState({ isShowBottomRefresh: false });
    });
  }

  private nextDownpage(): number {
    return (this.state.downpage ?? 0) + 1;
  }

  /** Every scroll event records the list's offset. */
  onScroll(offset: number): void {
    if (offset !== this.state.top) this.setState({ top: offset });
  }
}
