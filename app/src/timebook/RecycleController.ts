/*
 * Holds the state of a recycle bin screen and talks to the service for it. Loading fetches the
 * index of months first, then the messages of the oldest month; later loads extend the list
 * forwards or backwards along that index. Messages are kept by day, and the screen reads them
 * through sections, which sorts the days and hides removed messages. Restoring and deleting change
 * the list before the request is sent, and the reply then decides just the toast.
 */
import { dayBounds } from '../common/dates';
import { isSuccess, type ServiceReply } from '../common/service';
import { ScreenController } from '../common/ScreenController';
import {
  getNextMonth,
  getPreMonth,
  idsJson,
  monthTime,
  oldestMonth,
  type YearMonth,
} from './bookMonthIndex';
import { RECYCLE_PATHS, type TimebookServices } from './services';
import type { BookMessage, BookMonthIndex, NumberText } from './types';

/** A message of the bin with the screen's own flags. */
export interface RecycleMessage extends BookMessage {
  marked: boolean;
  /**
   * Set when a message was restored or deleted while others of its day remain; it stays in the
   * state but is filtered from what is shown and counted.
   */
  removed: boolean;
}

export interface RecycleState {
  bookid: NumberText;
  dataSourceCalendar: BookMonthIndex;
  /** Day (local midnight, epoch seconds) → its messages in the order received. */
  listDataFormat: Record<string, RecycleMessage[]>;
  /**
   * The early end of the loaded range, moved by loadBackwards.
   */
  calendarOpenBtn: YearMonth | null;
  /**
   * The late end of the loaded range, moved by loadForwards. Both ends start at the oldest month
   * and are null when there is none.
   */
  calendarNowTime: YearMonth | null;
  isAllChecked: boolean;
  messageCount: number;
}

export interface RecycleDeps {
  services: TimebookServices;
  pop(): void;
  emitUpdate(): void;
}

/** The title: "回收站", with the count in brackets when it is not 0. */
export const recycleTitle = (count: number): string => (count ? `回收站(${count})` : '回收站');

const shown = (list: Record<string, RecycleMessage[]>) =>
  Object.values(list)
    .flat()
    .filter((m) => !m.removed);

/** The recycle bin of one book: marked messages go back to the book or away for good. */
export class RecycleController extends ScreenController<RecycleState> {
  constructor(
    bookid: NumberText,
    private readonly deps: RecycleDeps,
  ) {
    super({
      bookid,
      dataSourceCalendar: {},
      listDataFormat: {},
      calendarOpenBtn: null,
      calendarNowTime: null,
      isAllChecked: false,
      messageCount: 0,
    });
  }

  /** Days in ascending order with the messages still shown. */
  get sections(): Array<{ day: string; messages: RecycleMessage[] }> {
    // Keys are strings, so they are compared as numbers; as text, "1000000000" would come before
    // "999999999".
    return Object.keys(this.state.listDataFormat)
      .sort((a, b) => Number(a) - Number(b))
      .map((day) => ({
        day,
        messages: (this.state.listDataFormat[day] ?? []).filter((m) => !m.removed),
      }));
  }

  load = async (): Promise<void> => {
    const { bookid } = this.state;
    await this.deps.services.post(RECYCLE_PATHS.getRecycleYearMonth, { bookid }, async (reply) => {
      // On a failed reply or one without an index, the state stays as it was and no month is
      // requested.
      if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') return;
      const index = reply.data as BookMonthIndex;
      const first = oldestMonth(index);
      this.setState({ dataSourceCalendar: index, calendarOpenBtn: first, calendarNowTime: first });
      if (first) await this.loadMonth(first, true);
    });
  };

  /**
   * With replace the list starts from nothing; without it the month is merged into the days
   * already loaded. Messages are appended without comparing ids, so loading the same month twice
   * would show them twice.
   */
  private loadMonth = async (month: YearMonth, replace: boolean): Promise<void> => {
    await this.deps.services.post(
      RECYCLE_PATHS.getAlldeleted,
      { bookid: this.state.bookid, time: monthTime(month) },
      (reply: ServiceReply) => {
        if (!isSuccess(reply) || !Array.isArray(reply.data)) {
          // A failure clears the whole list, including months loaded earlier, and the count
          // becomes 0.
          this.setList({});
          return;
        }
        const list: Record<string, RecycleMessage[]> = replace
          ? {}
          : { ...this.state.listDataFormat };
        for (const message of reply.data as BookMessage[]) {
          // The start of the message's day is the key, so 09:00 and 20:00 on one day land in the
          // same group.
          const day = String(dayBounds(Number(message.timestamp)).start);
          list[day] = [...(list[day] ?? []), { ...message, marked: false, removed: false }];
        }
        this.setList(list);
      },
    );
  };

  /**
   * Sets the list and its count together, so the number in the title matches the messages shown.
   */
  private setList(list: Record<string, RecycleMessage[]>): void {
    this.setState({ listDataFormat: list, messageCount: shown(list).length });
  }

  /** The list came near its end: the next month with deleted messages. */
  loadForwards = async (): Promise<void> => {
    const { calendarNowTime, dataSourceCalendar } = this.state;
    if (!calendarNowTime) return;
    const next = getNextMonth(dataSourceCalendar, calendarNowTime);
    if (!next) return;
    // The position moves on before the reply is known: going from 04 to 05 leaves it at 05 even if
    // that load fails.
    this.setState({ calendarNowTime: next });
    await this.loadMonth(next, false);
  };

  /** Pull-down: the month before the earliest loaded. */
  loadBackwards = async (): Promise<void> => {
    const { calendarOpenBtn, dataSourceCalendar } = this.state;
    if (!calendarOpenBtn) return;
    const previous = getPreMonth(dataSourceCalendar, calendarOpenBtn);
    if (!previous) return;
    this.setState({ calendarOpenBtn: previous });
    await this.loadMonth(previous, false);
  };

  /**
   * Builds a new record and new arrays; the update functions passed in copy a message instead of
   * changing it.
   */
  private mapMessages(
    update: (m: RecycleMessage) => RecycleMessage,
  ): Record<string, RecycleMessage[]> {
    const list: Record<string, RecycleMessage[]> = {};
    for (const [day, messages] of Object.entries(this.state.listDataFormat)) {
      list[day] = messages.map(update);
    }
    return list;
  }

  /** A tap on a message's check mark. */
  toggleMark = (id: NumberText): void => {
    // Ids may be numbers or strings, so they are compared as text.
    const list = this.mapMessages((m) =>
      String(m.id) === String(id) ? { ...m, marked: !m.marked } : m,
    );
    // Removed messages do not count here; if 12 is the last one left, marking it sets
    // isAllChecked. An empty list does not count as all checked.
    const rest = shown(list);
    this.setState({
      listDataFormat: list,
      isAllChecked: rest.length > 0 && rest.every((m) => m.marked),
    });
  };

  /** "全选". */
  selectAllMessage = (): void => {
    // A second press unmarks everything, since the new mark is the opposite of isAllChecked.
    const marked = !this.state.isAllChecked;
    this.setState({
      listDataFormat: this.mapMessages((m) => ({ ...m, marked })),
      isAllChecked: marked,
    });
  };

  /**
   * Reads through sections, so removed messages are left out and the result follows the order on
   * screen.
   */
  getCheckedMessage = (): RecycleMessage[] =>
    this.sections.flatMap((s) => s.messages.filter((m) => m.marked));

  deleteMessageByCheckBox = (): Promise<void> =>
    this.byCheckBox(RECYCLE_PATHS.DeleteRecycleData, '删除成功', '删除失败');

  recycleMessageByCheckBox = (): Promise<void> =>
    this.byCheckBox(RECYCLE_PATHS.dataRecovery, '恢复成功', '恢复失败');

  private async byCheckBox(path: string, done: string, failed: string): Promise<void> {
    const { services } = this.deps;
    // Taken before the list changes, because afterwards these messages are flagged as removed and
    // would no longer be found.
    const checked = this.getCheckedMessage();
    if (checked.length === 0) {
      services.toast('请选择至少一条消息');
      return;
    }
    const ids = new Set(checked.map((m) => String(m.id)));
    // The removed messages leave the list, and with them every day left empty.
    const list: Record<string, RecycleMessage[]> = {};
    for (const [day, messages] of Object.entries(this.state.listDataFormat)) {
      // With 13 alone on the 5th, and 12 and 14 on the 6th, removing 13 and 14 drops the 5th and
      // keeps the 6th with 14 flagged; the count becomes 1.
      const kept = messages.map((m) => (ids.has(String(m.id)) ? { ...m, removed: true } : m));
      if (kept.some((m) => !m.removed)) list[day] = kept;
    }
    // The messages vanish at once and are not put back if the service refuses.
    this.setList(list);
    await services.post(
      path,
      { bookid: this.state.bookid, ids: idsJson(checked.map((m) => m.id)) },
      (reply) => services.toast(isSuccess(reply) ? done : failed),
    );
  }

  /** The swiped item's delete button: gone for good; its day header stays. */
  deleteOne = async (id: NumberText): Promise<void> => {
    const { services } = this.deps;
    const list: Record<string, RecycleMessage[]> = {};
    for (const [day, messages] of Object.entries(this.state.listDataFormat)) {
      // Filters the message out instead of flagging it, and keeps the day's key even when its
      // array becomes empty.
      list[day] = messages.filter((m) => String(m.id) !== String(id));
    }
    this.setList(list);
    await services.post(
      RECYCLE_PATHS.DeleteRecycleData,
      { bookid: this.state.bookid, ids: idsJson([id]) },
      (reply) => services.toast(isSuccess(reply) ? '删除成功' : '删除失败'),
    );
  };

  /** The title bar's back button. */
  back = (): void => {
    // Leaves the screen first, then announces the update.
    this.deps.pop();
    this.deps.emitUpdate();
  };
}
