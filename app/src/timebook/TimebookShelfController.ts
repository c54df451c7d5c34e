import { isSuccess } from '../common/service';
import { ScreenController } from '../common/ScreenController';
import { composePath, TIMEBOOK_PATHS, type TimebookServices } from './services';
import type { NumberText, Timebook } from './types';

export interface TimebookShelfState {
  uid: NumberText;
  dataSourceOfTimebook: Timebook[];
  modalVisible: boolean;
  titleContent: string;
  currentRowID: number;
  modalVisibleProgressBar: boolean;
  /** The book shown in the detail sheet while it is open. */
  detailBook: Timebook | null;
  shareVisible: boolean;
  /** The one-time notice about automatic books shows over the shelf. */
  autoNotice: boolean;
}

export interface ShelfDeps {
  services: TimebookServices;
  openSignIn(): void;
  openGuide(): void;
  openPreview(params: { bookid: NumberText; uid: NumberText; compose_type: NumberText }): void;
  /** Whether the notice about automatic books was shown before, and remembering that it was. */
  autoNotice?: { shown(): Promise<boolean>; remember(): void };
}

/** Whether the shelf holds a book that made itself. */
export function isAutoBook(book: Timebook): boolean {
  return String(book.auto ?? '0') === '1';
}

/** The keys of the shelf's share sheet, in the order shown. */
export const SHELF_SHARE_KEYS = ['wechat', 'friend', 'qq'] as const;

interface GroupFriends {
  chatroom?: ReadonlyArray<{ chatroom?: unknown }>;
}

/** The shelf of the user's time books: the list, adding a book, its details and deletion. */
export class TimebookShelfController extends ScreenController<TimebookShelfState> {
  constructor(
    uid: NumberText,
    readonly deps: ShelfDeps,
  ) {
    super({
      uid,
      dataSourceOfTimebook: [],
      modalVisible: false,
      titleContent: '',
      currentRowID: -1,
      modalVisibleProgressBar: true,
      detailBook: null,
      shareVisible: false,
      autoNotice: false,
    });
  }

  setUid(uid: NumberText): void {
    if (uid !== this.state.uid) this.setState({ uid });
  }

  /** Loads the list for `uid`; the first load and the events hide the overlay. */
  getbooklist = (uid: NumberText = this.state.uid, hideOverlay = true): Promise<void> =>
    this.deps.services.post(TIMEBOOK_PATHS.getTimeBookList, { uid }, (reply) => {
      const list = isSuccess(reply) && Array.isArray(reply.data) ? (reply.data as Timebook[]) : [];
      this.setState({
        dataSourceOfTimebook: list,
        ...(hideOverlay ? { modalVisibleProgressBar: false } : {}),
      });
      if (list.some(isAutoBook)) void this.offerAutoNotice();
    });

  /** The first automatic book on the shelf comes with a notice, once. */
  private async offerAutoNotice(): Promise<void> {
    const notice = this.deps.autoNotice;
    if (!notice || this.state.autoNotice || (await notice.shown())) return;
    notice.remember();
    this.setState({ autoNotice: true });
  }

  closeAutoNotice = (): void => this.setState({ autoNotice: false });

  clearBookList = (): void => this.setState({ dataSourceOfTimebook: [] });

  /** The add tile: the naming dialog, or the sign-in screen when nobody is signed in. */
  addTimebook = (): void => {
    if (String(this.state.uid) === '') {
      this.deps.openSignIn();
      return;
    }
    this.setState({ modalVisible: true, titleContent: '' });
  };

  changeTitle = (text: string): void => this.setState({ titleContent: text });
  closeDialog = (): void => this.setState({ modalVisible: false });

  /** "确定": creates the book, fills it with the user's times and asks for typesetting. */
  addNewBook = async (): Promise<void> => {
    const { services } = this.deps;
    const { uid, titleContent } = this.state;
    this.setState({ modalVisible: false });
    let bookid: NumberText | undefined;
    await services.post(TIMEBOOK_PATHS.addTimeBook, { uid, title: titleContent }, (reply) => {
      if (!isSuccess(reply)) {
        services.toast('添加失败');
        return;
      }
      bookid = reply.data as NumberText;
    });
    if (bookid === undefined) return;
    const id = bookid;
    let fill: { chatroom: string; usersId: string } | undefined;
    await services.post(TIMEBOOK_PATHS.selectGroupFriends, { uid }, (reply) => {
      if (isSuccess(reply)) {
        const rooms = ((reply.data ?? {}) as GroupFriends).chatroom ?? [];
        fill = { chatroom: JSON.stringify(rooms.map((room) => room.chatroom)), usersId: '' };
      } else {
        fill = { chatroom: '', usersId: `{"i":${String(uid)}}` };
      }
    });
    if (!fill) return;
    await services.post(
      TIMEBOOK_PATHS.addTimeLineToTimeBook,
      { bookid: id, chatroom: fill.chatroom, usersId: fill.usersId },
      (reply) => {
        if (!isSuccess(reply)) return;
        services.toast('添加成功');
        void this.getbooklist(uid, false);
        void services.get(composePath(1, 'getbooknum'), { bookid: id });
      },
    );
  };

  jumpToViewBook = (book: Timebook): void =>
    this.deps.openPreview({
      bookid: book.id,
      uid: this.state.uid,
      compose_type: book.compose_type,
    });

  showBookDetails = (index: number): void => {
    const book = this.state.dataSourceOfTimebook[index];
    if (!book) return;
    this.setState({ currentRowID: index, detailBook: book });
  };

  hideBookDetails = (): void => this.setState({ detailBook: null });

  /** "删除": the book leaves the shelf at once, whatever the service answers. */
  deleteBookItem = (): Promise<void> => {
    const { services } = this.deps;
    const { currentRowID, dataSourceOfTimebook, uid } = this.state;
    const book = dataSourceOfTimebook[currentRowID];
    if (!book) return Promise.resolve();
    this.setState({
      dataSourceOfTimebook: dataSourceOfTimebook.filter((_, index) => index !== currentRowID),
      detailBook: null,
    });
    return services.post(TIMEBOOK_PATHS.deluserbook, { uid, bookid: book.id, type: 6 }, (reply) => {
      const result = reply.result;
      services.toast(result === 1 || result === '1' ? '删除成功' : '删除失败');
    });
  };

  showShareActionSheet = (): void => this.setState({ shareVisible: true });

  /** The explanation tile. */
  openGuide = (): void => this.deps.openGuide();

  /** The share sheet has slid out; no target has an action yet. */
  shareChosen = (_index: number): void => this.setState({ shareVisible: false });

  /** The back key: closes the topmost sheet, dialog or overlay; false when there is none. */
  backKey = (): boolean => {
    if (this.state.shareVisible) {
      this.shareChosen(-1);
      return true;
    }
    if (this.state.detailBook) {
      this.setState({ detailBook: null });
      return true;
    }
    if (this.state.modalVisible) {
      this.setState({ modalVisible: false });
      return true;
    }
    if (this.state.modalVisibleProgressBar) {
      this.setState({ modalVisibleProgressBar: false });
      return true;
    }
    return false;
  };
}
