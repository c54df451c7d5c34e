import { isSuccess } from '../common/service';
import type { ServiceReply } from '../common/service';
import { ScreenController } from '../common/ScreenController';
import {
  appendRows,
  firstWindowRows,
  groupPages,
  monthLabel,
  prependRows,
  showsBookEnd,
  withBookEnd,
} from './pageModel';
import { composePath, pdfLink, TIMEBOOK_PATHS, type TimebookServices } from './services';
import type { BookInfo, BookMonthIndex, MonthData, NumberText, PageRow, PagesData } from './types';

export const STATUS_TYPESET = 1;
export const STATUS_NOT_TYPESET = 2;
export const RETRY_AFTER_TYPESET_REQUEST_MS = 3000;
export const RETRY_MS = 1000;
const WINDOW = 5;

export interface TimebookPreviewState {
  bookid: NumberText;
  uid: NumberText;
  compose_type: NumberText;
  data: PageRow[];
  timeData: BookMonthIndex;
  mode: string;
  contentBg: NumberText;
  title: string;
  /** The book's typeset pages, from the page replies; null until one has said. */
  pageCount: number | null;
  month_id: NumberText;
  content_id: NumberText;
  startPage: number;
  endPage: number;
  upstartPage: number | null;
  upendPage: number | null;
  getDateSuccess: boolean;
  isRefreshing: boolean;
  needEdit: boolean;
  selectTime: string;
  downloadUrl: string;
  modalVisible: boolean;
  modalVisible1: boolean;
  drawerOpen: boolean;
  /**
   * Goes up whenever the rows are replaced (a fresh typesetting, a chosen month): the list then
   * shows them from the top.
   */
  rowsVersion: number;
}

export interface TimebookPreviewParams {
  bookid: NumberText;
  uid: NumberText;
  compose_type: NumberText;
}

/** The six screens that change a book, in the order of the edit menu. */
export const EDIT_TILES = [
  { key: 'TimebookEdit', label: '编辑内容' },
  { key: 'ChangeTheme', label: '修改主题' },
  { key: 'ChangeFormat', label: '修改排版' },
  { key: 'ChangeBackground', label: '编辑内页背景' },
  { key: 'DeleteByMonth', label: '按月删除' },
  { key: 'TimebookRecycle', label: '回收站' },
] as const;

export type EditRouteName = (typeof EDIT_TILES)[number]['key'];

export interface PreviewDeps {
  services: TimebookServices;
  openEditScreen(name: EditRouteName, params: Record<string, NumberText>): void;
}

/**
 * The preview of one time book: waits until the service has typeset it, then
 * loads it five pages at a time forwards, backwards and from a chosen month.
 */
export class TimebookPreviewController extends ScreenController<TimebookPreviewState> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private pdfToken = '';
  /** Counts the replacements of the rows: a window asked for before one is dropped when it comes. */
  private generation = 0;

  constructor(
    params: TimebookPreviewParams,
    private readonly deps: PreviewDeps,
  ) {
    super({
      bookid: params.bookid,
      uid: params.uid,
      compose_type: params.compose_type,
      data: [],
      timeData: {},
      mode: '',
      contentBg: '',
      title: '',
      pageCount: null,
      month_id: '',
      content_id: '',
      startPage: 1,
      endPage: WINDOW,
      upstartPage: null,
      upendPage: null,
      getDateSuccess: false,
      isRefreshing: false,
      needEdit: false,
      selectTime: '',
      downloadUrl: '',
      modalVisible: true,
      modalVisible1: false,
      drawerOpen: false,
      rowsVersion: 0,
    });
  }

  override detach(): void {
    super.detach();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isShown) run();
    }, ms);
    this.timers.add(timer);
  }

  /** Asks whether the book is typeset, asks for typesetting when it is not, and polls. */
  getStatus = (): Promise<void> => {
    const { services } = this.deps;
    const { bookid, compose_type } = this.state;
    return services.get(composePath(compose_type, 'querycomposestatus'), { bookid }, (reply) => {
      if (!this.isShown) return;
      const status = isSuccess(reply) ? Number(reply.data) : NaN;
      if (status === STATUS_TYPESET) {
        void this.loadFirstWindow();
      } else if (status === STATUS_NOT_TYPESET) {
        void services.get(composePath(this.state.compose_type, 'getbooknum'), {
          bookid: this.state.bookid,
        });
        this.later(RETRY_AFTER_TYPESET_REQUEST_MS, () => void this.getStatus());
      } else {
        this.later(RETRY_MS, () => void this.getStatus());
      }
    });
  };

  /** "TimebookUpDate": typeset and load the book again. */
  TimebookUpDate = (): void => {
    this.setState({ modalVisible: true });
    void this.getStatus();
  };

  /** "ChangeComposeType": the book has a new format. */
  ChangeComposeType = (composeType: NumberText): void => {
    this.setState({ compose_type: composeType });
  };

  private pagesRequest(first: number, last: number, handler: (reply: ServiceReply) => void) {
    const { bookid, compose_type } = this.state;
    return this.deps.services.get(
      TIMEBOOK_PATHS.bookpagepc,
      { pages: first, pagee: last, bookid, compose_type },
      handler,
    );
  }

  private designFields(info: BookInfo | undefined): Partial<TimebookPreviewState> {
    if (!info) return {};
    const patch: Partial<TimebookPreviewState> = {};
    if (info.month_url !== undefined) patch.mode = info.month_url;
    if (info.content !== undefined) patch.contentBg = info.content;
    if (info.compose_type !== undefined) patch.compose_type = info.compose_type;
    if (info.title !== undefined) patch.title = info.title;
    const pageCount = Number(info.page_count);
    if (info.page_count !== undefined && Number.isInteger(pageCount) && pageCount >= 0) {
      patch.pageCount = pageCount;
    }
    return patch;
  }

  /** The rows with the pages the PDF prints after the last typeset page, once they reach it. */
  private ended(rows: readonly PageRow[], patch: Partial<TimebookPreviewState>): PageRow[] {
    return withBookEnd(rows, patch.pageCount ?? this.state.pageCount);
  }

  private loadFirstWindow(): Promise<void> {
    this.setState({ getDateSuccess: false });
    const { services } = this.deps;
    void services.post(TIMEBOOK_PATHS.getYearMonth, { bookid: this.state.bookid }, (reply) => {
      const index = reply.data;
      if (
        isSuccess(reply) &&
        typeof index === 'object' &&
        index !== null &&
        !Array.isArray(index)
      ) {
        this.setState({ timeData: index as BookMonthIndex });
      }
    });
    return this.pagesRequest(1, WINDOW, (reply) => {
      if (!isSuccess(reply)) {
        services.toast('该书本无数据');
        this.setState({ modalVisible: false });
        return;
      }
      const data = (reply.data ?? {}) as PagesData;
      const info = data.bookinfo;
      this.pdfToken = info?.pdf_token ?? info?.token ?? '';
      this.generation += 1;
      const design = this.designFields(info);
      // A fresh typesetting starts the book again: the cover first, no month chosen, nothing
      // before it to pull in.
      this.setState({
        data: this.ended(firstWindowRows(data.compose ?? []), design),
        downloadUrl: pdfLink(this.state.uid, this.state.bookid, this.pdfToken),
        ...design,
        ...(info?.month !== undefined ? { month_id: info.month } : {}),
        ...(info?.content !== undefined ? { content_id: info.content } : {}),
        startPage: WINDOW + 1,
        endPage: 2 * WINDOW,
        upstartPage: null,
        upendPage: null,
        selectTime: '',
        getDateSuccess: true,
        isRefreshing: false,
        modalVisible: false,
        rowsVersion: this.state.rowsVersion + 1,
      });
    });
  }

  openDrawer = (): void => this.setState({ drawerOpen: true });
  closeDrawer = (): void => this.setState({ drawerOpen: false });

  /** Jumps to a month of the index: its pages replace the rows. */
  clickMonth = (year: string, month: NumberText): Promise<void> => {
    if (!this.state.getDateSuccess) return Promise.resolve();
    const { bookid, compose_type } = this.state;
    const yearsMonth = `${year}/${String(month)}`;
    return this.deps.services.get(
      TIMEBOOK_PATHS.bookpcpagemonth,
      [
        ['years_month', yearsMonth],
        ['compose_type', compose_type],
        ['bookid', bookid],
        ['compose_type', compose_type],
      ],
      (reply) => {
        if (!isSuccess(reply)) return;
        const data = (reply.data ?? {}) as MonthData;
        const minpage = Number(data.minpage);
        const maxpage = Number(data.maxpage);
        this.generation += 1;
        // a month choice keeps the design; only the page count is read, to end the book
        const { pageCount } = this.designFields(data.bookinfo);
        const counted = pageCount === undefined ? {} : { pageCount };
        this.setState({
          data: this.ended(groupPages(data.list ?? []), counted),
          ...counted,
          upstartPage: minpage - WINDOW,
          upendPage: minpage - 1,
          startPage: maxpage + 1,
          endPage: maxpage + WINDOW,
          selectTime: monthLabel(year, month),
          getDateSuccess: true,
          isRefreshing: false,
          drawerOpen: false,
          rowsVersion: this.state.rowsVersion + 1,
        });
      },
    );
  };

  /** Loads the next five pages after the rows; nothing once the back cover is shown. */
  _onEndReached = (): Promise<void> => {
    if (!this.state.getDateSuccess || showsBookEnd(this.state.data)) return Promise.resolve();
    this.setState({ getDateSuccess: false });
    const { startPage, endPage } = this.state;
    const generation = this.generation;
    return this.pagesRequest(startPage, endPage, (reply) => {
      if (generation !== this.generation) return;
      if (!isSuccess(reply)) {
        this.setState({ getDateSuccess: true });
        return;
      }
      const data = (reply.data ?? {}) as PagesData;
      const design = this.designFields(data.bookinfo);
      this.setState({
        data: this.ended(appendRows(this.state.data, groupPages(data.compose ?? [])), design),
        ...design,
        startPage: startPage + WINDOW,
        endPage: endPage + WINDOW,
        getDateSuccess: true,
      });
    });
  };

  /**
   * Loads the five pages before the rows. Before a month was chosen the rows
   * begin with the cover, so there is nothing before them and nothing is asked.
   */
  _onRefresh = (): Promise<void> => {
    const { upstartPage, upendPage } = this.state;
    if (!this.state.getDateSuccess || upstartPage === null || upendPage === null) {
      return Promise.resolve();
    }
    if (upendPage < 1) return Promise.resolve();
    this.setState({ isRefreshing: true, getDateSuccess: false });
    const generation = this.generation;
    return this.pagesRequest(upstartPage, upendPage, (reply) => {
      if (generation !== this.generation) return;
      if (!isSuccess(reply)) {
        this.setState({ getDateSuccess: true, isRefreshing: false });
        return;
      }
      const data = (reply.data ?? {}) as PagesData;
      const design = this.designFields(data.bookinfo);
      this.setState({
        data: this.ended(prependRows(groupPages(data.compose ?? []), this.state.data), design),
        ...design,
        upstartPage: upstartPage - WINDOW,
        upendPage: upendPage - WINDOW,
        getDateSuccess: true,
        isRefreshing: false,
      });
    });
  };

  toggleEdit = (): void => this.setState({ needEdit: !this.state.needEdit });

  /** A tile of the edit menu: the menu closes and the tile's screen opens. */
  openEditTile = (name: EditRouteName): void => {
    const { bookid, compose_type, month_id, content_id } = this.state;
    this.setState({ needEdit: false });
    const params: Record<EditRouteName, Record<string, NumberText>> = {
      TimebookEdit: { bookid },
      ChangeTheme: { bookid, ThemeId: month_id },
      ChangeFormat: { bookid, compose_type },
      ChangeBackground: { bookid, backgroundId: content_id },
      DeleteByMonth: { bookid },
      TimebookRecycle: { bookid },
    };
    this.deps.openEditScreen(name, params[name]);
  };

  openPdfDialog = (): void => this.setState({ needEdit: false, modalVisible1: true });
  closePdfDialog = (): void => this.setState({ modalVisible1: false });

  /** "复制链接": the link goes on the clipboard and the dialog closes. */
  copyLink = async (): Promise<void> => {
    await this.deps.services.copyText(this.state.downloadUrl);
    this.deps.services.toast('复制成功');
    this.setState({ modalVisible1: false });
  };

  /** The back key: closes the overlay or the dialog; false when it should pop the screen. */
  backKey = (): boolean => {
    if (this.state.modalVisible1) {
      this.setState({ modalVisible1: false });
      return true;
    }
    if (this.state.modalVisible) {
      this.setState({ modalVisible: false });
      return true;
    }
    if (this.state.drawerOpen) {
      this.setState({ drawerOpen: false });
      return true;
    }
    return false;
  };
}
