import { config } from '../common/config';
import { isSuccess, type ServiceReply } from '../common/service';
import { ScreenController } from '../common/ScreenController';
import { DESIGN_KINDS, type DesignKind } from './designKinds';
import { BOOK_EDIT_PATHS, pictureUrl, type TimebookServices } from './services';
import type { NumberText } from './types';

/** One entry of a design list. */
export interface DesignOption {
  id: string;
  cover_url: string;
  isSelected: boolean;
  /** Format screen: the entry's 1-based position, the compose type it stands for. */
  compose_type?: number;
  /** Theme screen: the twelve month pages. */
  img_url_list?: string[];
  showInner?: boolean;
}

export interface DesignState {
  loaded: boolean;
  options: DesignOption[];
  isSelectedId: string;
  /** The book's value when the screen opened (`oldThemeId` on the theme screen). */
  oldSelectedId: string;
  isRearrange: boolean;
  /** Format screen: compose type of the chosen entry (1 until one is chosen). */
  compose_type: number;
}

export interface DesignParams {
  bookid: NumberText;
  /** The book's compose type (format), theme id (theme) or background id (background). */
  value: NumberText;
}

export interface DesignDeps {
  services: TimebookServices;
  emitUpdate(): void;
  emitComposeType(composeType: number): void;
  pop(): void;
  /** Where design pictures live (the service endpoint). */
  host?: string;
}

interface DesignReplyItem {
  id?: NumberText;
  tplpath?: string;
}

const isOne = (value: unknown) => value === 1 || value === '1';

/** The format, theme and background screens: a design list, a choice and its saving. */
export class DesignController extends ScreenController<DesignState> {
  readonly table;
  private chosen = false;

  constructor(
    readonly kind: DesignKind,
    private readonly params: DesignParams,
    private readonly deps: DesignDeps,
  ) {
    super({
      loaded: false,
      options: [],
      isSelectedId: kind === 'format' ? '' : String(params.value),
      oldSelectedId: String(params.value),
      isRearrange: false,
      compose_type: 1,
    });
    this.table = DESIGN_KINDS[kind];
  }

  /** The selected entry, or the first when none is. */
  get shownOption(): DesignOption | undefined {
    return this.state.options.find((o) => o.isSelected) ?? this.state.options[0];
  }

  /** Opening: the design list of this screen's kind. */
  load = async (): Promise<void> => {
    this.setState({ options: [] });
    await this.deps.services.postText(BOOK_EDIT_PATHS.design, { type: this.table.type }, (reply) =>
      this.fill(reply),
    );
  };

  private fill(reply: ServiceReply): void {
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return;
    const host = this.deps.host ?? config.serviceEndpoint;
    const opening = String(this.params.value);
    const options = (reply.data as DesignReplyItem[]).map((item, index): DesignOption => {
      const id = String(item.id ?? '');
      const folder = String(item.tplpath ?? '');
      const option: DesignOption = {
        id,
        cover_url: pictureUrl(folder, this.table.thumbnail, host),
        isSelected: this.kind === 'format' ? String(index + 1) === opening : id === opening,
      };
      if (this.kind === 'format') option.compose_type = index + 1;
      if (this.kind === 'theme') {
        option.img_url_list = Array.from({ length: 12 }, (_, n) =>
          pictureUrl(folder, `/image/${n + 1}small.jpg`, host),
        );
        option.showInner = false;
      }
      return option;
    });
    const selected = options.find((o) => o.isSelected);
    this.setState({
      options,
      loaded: true,
      isSelectedId: selected ? selected.id : this.state.isSelectedId,
    });
  }

  /** A tap on a thumbnail: it becomes the only selected entry. */
  _onSelect = (id: string): void => {
    const options = this.state.options.map((o) => ({
      ...o,
      isSelected: o.id === id,
      ...(o.showInner !== undefined && o.id !== id ? { showInner: false } : {}),
    }));
    const entry = options.find((o) => o.id === id);
    if (!entry) return;
    this.chosen = true;
    this.setState({
      options,
      isSelectedId: id,
      ...(entry.compose_type !== undefined ? { compose_type: entry.compose_type } : {}),
    });
  };

  /** Theme screen: a tap on the selected thumbnail's mask shows or hides its month pages. */
  _getInnerPage = (): void => {
    this.setState({
      options: this.state.options.map((o) =>
        o.isSelected ? { ...o, showInner: !o.showInner } : o,
      ),
    });
  };

  /** Whether the choice equals the book's value when the screen opened. */
  get unchanged(): boolean {
    if (this.kind === 'format') {
      return !this.chosen || String(this.state.compose_type) === this.state.oldSelectedId;
    }
    return this.state.isSelectedId === this.state.oldSelectedId;
  }

  /** "完成". */
  _save = async (): Promise<void> => {
    const { services } = this.deps;
    if (this.unchanged) {
      services.toast(this.table.unchangedText);
      return;
    }
    const bookid = this.params.bookid;
    const { isSelectedId, compose_type } = this.state;
    const [path, fields, field] =
      this.kind === 'format'
        ? ([BOOK_EDIT_PATHS.setComposrType, { compose_type, bookid }, 'code'] as const)
        : ([
            this.kind === 'theme' ? BOOK_EDIT_PATHS.monthpic : BOOK_EDIT_PATHS.contentpic,
            { pid: isSelectedId, bid: bookid },
            'result',
          ] as const);
    await services.postText(path, fields, (reply) => {
      const value: unknown = (reply as Record<string, unknown>)[field];
      if (!isOne(value)) {
        services.toast(this.table.notSavedText);
        return;
      }
      services.toast(this.table.savedText);
      this.setState({ isRearrange: true });
      if (this.kind === 'format') this.deps.emitComposeType(compose_type);
    });
  };

  /** The title bar's back button. */
  back = (): void => {
    this.deps.pop();
    const { loaded, isRearrange } = this.state;
    if (isRearrange || (!loaded && this.kind === 'format')) this.deps.emitUpdate();
  };
}
