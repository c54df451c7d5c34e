import { dayBounds } from '../common/dates';
import { isSuccess, type ServiceReply } from '../common/service';
import { ScreenController } from '../common/ScreenController';
import {
  getNextMonth,
  getPreMonth,
  monthTime,
  oldestMonth,
  type YearMonth,
} from './bookMonthIndex';
import { CONTENT_PATHS, TIMEBOOK_PATHS, type TimebookServices } from './services';
import type { BookMessage, BookMonthIndex, NumberText } from './types';

/** Day (local midnight, epoch seconds, as text) → that day's messages in the order received. */
export type DayMessages = Record<string, BookMessage[]>;

/** Where a message sits in the list: its day and its position in the day. */
export interface MessageRow {
  day: string;
  index: number;
}

export interface TimebookEditState {
  bookid: NumberText;
  dataSourceCalendar: BookMonthIndex;
  listDataFormat: DayMessages;
  /** The earliest month loaded; it labels the calendar button. */
  calendarOpenBtn: YearMonth;
  /** The latest month loaded. */
  calendarNowTime: YearMonth | null;
  oldestDate: YearMonth | null;
  isSearchData: boolean;
  drawerVisible: boolean;
  modalVisible: boolean;
  edittingContent: string;
  edittingRow: MessageRow | null;
  listViewHeight: number;
  calculateListHeight: number;
}

export interface TimebookEditDeps {
  services: TimebookServices;
  pop(): void;
  emitUpdate(): void;
}

/** The calendar button's label until the index has arrived. */
export const DEFAULT_MONTH: YearMonth = { year: '2017', month: '04' };

/** The calendar button's text: 2017年04月. */
export const monthLabel = ({ year, month }: YearMonth): string =>
  `${year}年${month.padStart(2, '0')}月`;

/** The messages grouped by their day, added to `into` (which is not changed). */
export function groupByDay(messages: readonly BookMessage[], into: DayMessages = {}): DayMessages {
  const list: DayMessages = { ...into };
  for (const message of messages) {
    const day = String(dayBounds(Number(message.timestamp)).start);
    list[day] = [...(list[day] ?? []), message];
  }
  return list;
}

/** "修改内容": one book's messages month by month, to edit, prune and search. */
export class TimebookEditController extends ScreenController<TimebookEditState> {
  /** Bumped whenever the list is replaced: replies to older loads are dropped. */
  private generation = 0;
  private loadingForwards = false;

  constructor(
    bookid: NumberText,
    private readonly deps: TimebookEditDeps,
  ) {
    super({
      bookid,
      dataSourceCalendar: {},
      listDataFormat: {},
      calendarOpenBtn: DEFAULT_MONTH,
      calendarNowTime: null,
      oldestDate: null,
      isSearchData: false,
      drawerVisible: false,
      modalVisible: false,
      edittingContent: '',
      edittingRow: null,
      listViewHeight: 0,
      calculateListHeight: 0,
    });
  }

  /** Days in ascending order, whatever order they were loaded in. */
  get sections(): Array<{ day: string; messages: BookMessage[] }> {
    return Object.keys(this.state.listDataFormat)
      .sort((a, b) => Number(a) - Number(b))
      .map((day) => ({ day, messages: this.state.listDataFormat[day] ?? [] }));
  }

  /** Opening: the month index, then the book's oldest month. */
  load = async (): Promise<void> => {
    await this.deps.services.post(
      TIMEBOOK_PATHS.getYearMonth,
      { bookid: this.state.bookid },
      async (reply) => {
        if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') return;
        const index = reply.data as BookMonthIndex;
        const oldest = oldestMonth(index);
        this.setState({ dataSourceCalendar: index });
        if (!oldest) return;
        this.setState({ oldestDate: oldest, calendarOpenBtn: oldest, calendarNowTime: oldest });
        await this.getOneYMData(oldest, true);
      },
    );
  };

  /** Loads one month's messages, replacing the list or adding to it. */
  getOneYMData = async (month: YearMonth, replace: boolean): Promise<void> => {
    const generation = replace ? ++this.generation : this.generation;
    await this.deps.services.post(
      CONTENT_PATHS.getBookMonthData,
      { bookid: this.state.bookid, time: monthTime(month) },
      (reply: ServiceReply) => {
        if (generation !== this.generation) return;
        const data = reply.data as { list?: unknown } | undefined;
        if (!isSuccess(reply) || !Array.isArray(data?.list)) {
          this.setState({ listDataFormat: {} });
          return;
        }
        const base = replace ? {} : this.state.listDataFormat;
        this.setState({ listDataFormat: groupByDay(data.list as BookMessage[], base) });
      },
    );
  };

  /** The calendar button opens the month drawer; the drawer's shade closes it. */
  controllDrawerShow = (): void => {
    this.setState({ drawerVisible: !this.state.drawerVisible });
  };

  /** A month chosen in the drawer. */
  jumpToYM = async (year: string, month: NumberText): Promise<void> => {
    const chosen = { year, month: String(month) };
    this.setState({
      calendarOpenBtn: chosen,
      calendarNowTime: chosen,
      isSearchData: false,
      calculateListHeight: 0,
      drawerVisible: false,
    });
    await this.getOneYMData(chosen, true);
  };

  /** The list came near its end: the next month is added below (not while searching). */
  _onEndReached = async (): Promise<void> => {
    const { isSearchData, calendarNowTime, dataSourceCalendar } = this.state;
    if (isSearchData || !calendarNowTime || this.loadingForwards) return;
    const next = getNextMonth(dataSourceCalendar, calendarNowTime);
    if (!next) return;
    this.setState({ calendarNowTime: next });
    this.loadingForwards = true;
    try {
      await this.getOneYMData(next, false);
    } finally {
      this.loadingForwards = false;
    }
  };

  /** Pull-down: back to the oldest month after a search, else the month before the earliest. */
  _onRefresh = async (): Promise<void> => {
    const { isSearchData, oldestDate, calendarOpenBtn, dataSourceCalendar } = this.state;
    if (isSearchData) {
      if (!oldestDate) {
        this.setState({ isSearchData: false });
        return;
      }
      this.setState({
        isSearchData: false,
        calendarOpenBtn: oldestDate,
        calendarNowTime: oldestDate,
        calculateListHeight: 0,
      });
      await this.getOneYMData(oldestDate, true);
      return;
    }
    if (!this.state.calendarNowTime) return;
    const previous = getPreMonth(dataSourceCalendar, calendarOpenBtn);
    if (!previous) return;
    this.setState({ calendarOpenBtn: previous });
    await this.getOneYMData(previous, false);
  };

  /** The search box's search key: the results replace the list, grouped by day. */
  onSubmit = async (keyword: string): Promise<void> => {
    const generation = ++this.generation;
    await this.deps.services.post(
      CONTENT_PATHS.searchKeyword,
      { bookid: this.state.bookid, keyword },
      (reply) => {
        if (generation !== this.generation) return;
        const found = isSuccess(reply) && Array.isArray(reply.data);
        this.setState({
          isSearchData: true,
          listDataFormat: found ? groupByDay(reply.data as BookMessage[]) : {},
        });
      },
    );
  };

  private messageAt(row: MessageRow): BookMessage | undefined {
    return this.state.listDataFormat[row.day]?.[row.index];
  }

  private replaceDay(day: string, messages: BookMessage[]): void {
    this.setState({ listDataFormat: { ...this.state.listDataFormat, [day]: messages } });
  }

  /** "编辑文字" of an item: the dialog opens with its text. */
  editContent = (row: MessageRow): void => {
    const message = this.messageAt(row);
    if (!message) return;
    this.setState({ modalVisible: true, edittingContent: message.content, edittingRow: row });
  };

  setEdittingContent = (text: string): void => {
    this.setState({ edittingContent: text });
  };

  /** The dialog's close icon: nothing is sent. */
  closeDialog = (): void => {
    this.setState({ modalVisible: false, edittingContent: '', edittingRow: null });
  };

  /** "完成": the new text is sent; only an accepted change closes the dialog. */
  editEnd = async (): Promise<void> => {
    const { edittingRow: row, edittingContent: newContent, bookid } = this.state;
    const message = row && this.messageAt(row);
    if (!row || !message) return;
    await this.deps.services.post(
      CONTENT_PATHS.editTimeBookContent,
      { bookid, messageId: message.id, newContent },
      (reply) => {
        if (!isSuccess(reply)) return;
        // Find the message again by id: the list may have changed while the request was out.
        const day = this.state.listDataFormat[row.day] ?? [];
        this.replaceDay(
          row.day,
          day.map((m) => (String(m.id) === String(message.id) ? { ...m, content: newContent } : m)),
        );
        this.closeDialog();
      },
    );
  };

  /** The swiped item's delete button: the message leaves at once; its day header stays. */
  deleteMessage = async (row: MessageRow): Promise<void> => {
    const message = this.messageAt(row);
    if (!message) return;
    const day = this.state.listDataFormat[row.day] ?? [];
    this.replaceDay(
      row.day,
      day.filter((_, i) => i !== row.index),
    );
    if (Object.values(this.state.listDataFormat).every((messages) => messages.length === 0)) {
      this.setState({ calculateListHeight: 0 });
    }
    await this.deps.services.post(
      CONTENT_PATHS.delTimeBookMsg,
      { bookid: this.state.bookid, messageId: message.id },
      (reply) => this.deps.services.toast(isSuccess(reply) ? '删除成功' : '删除失败'),
    );
  };

  /** A picture's delete button: the picture leaves its message at once. */
  deletePicture = async (row: MessageRow, pictureIndex: number): Promise<void> => {
    const message = this.messageAt(row);
    const picture = message?.image?.[pictureIndex];
    if (!message || !picture) return;
    const day = this.state.listDataFormat[row.day] ?? [];
    const image = (message.image ?? []).filter((_, i) => i !== pictureIndex);
    this.replaceDay(
      row.day,
      day.map((m, i) => (i === row.index ? { ...m, image } : m)),
    );
    await this.deps.services.post(
      CONTENT_PATHS.delTimeBookPhoto,
      { bookid: this.state.bookid, pictureId: picture.id },
      (reply) => this.deps.services.toast(isSuccess(reply) ? '删除成功' : '删除失败'),
    );
  };

  /** The list's visible height, which bounds the spine. */
  setListViewHeight = (height: number): void => {
    if (height === this.state.listViewHeight) return;
    this.setState({
      listViewHeight: height,
      calculateListHeight: Math.min(this.state.calculateListHeight, height),
    });
  };

  /** An item was laid out: the spine reaches its bottom edge, no further than the list is high. */
  reportItemBottom = (bottom: number): void => {
    const { listViewHeight } = this.state;
    const height = listViewHeight > 0 ? Math.min(bottom, listViewHeight) : bottom;
    if (height !== this.state.calculateListHeight) this.setState({ calculateListHeight: height });
  };

  /** The title bar's back button: the preview typesets the book again. */
  back = (): void => {
    this.deps.pop();
    this.deps.emitUpdate();
  };
}
