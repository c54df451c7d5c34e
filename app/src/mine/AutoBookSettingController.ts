import { ScreenController } from '../common/ScreenController';
import type { AutoBookMode } from '../common/autoBooks';
import { AUTO_BOOK_CHOICES } from '../common/autoBooks';

export interface AutoBookSettingState {
  sheetOpen: boolean;
  /** The choice marked in the open sheet. */
  marked: AutoBookMode;
  saving: boolean;
}

export interface AutoBookSettingDeps {
  /** The saved setting, as last known. */
  current(): AutoBookMode;
  save(mode: AutoBookMode): Promise<boolean>;
  toast(text: string): void;
}

export const AUTO_BOOK_TEXTS = {
  label: '自动做书',
  saved: '设置成功',
  failed: '设置失败，请稍后重试',
} as const;

export function autoBookChoiceTitle(mode: AutoBookMode): string {
  return AUTO_BOOK_CHOICES.find((c) => c.mode === mode)?.title ?? '';
}

/** The settings row "自动做书" and its sheet of three choices. */
export class AutoBookSettingController extends ScreenController<AutoBookSettingState> {
  constructor(private readonly deps: AutoBookSettingDeps) {
    super({ sheetOpen: false, marked: deps.current(), saving: false });
  }

  open(): void {
    this.setState({ sheetOpen: true, marked: this.deps.current() });
  }

  close(): void {
    if (this.state.sheetOpen) this.setState({ sheetOpen: false });
  }

  mark(mode: AutoBookMode): void {
    this.setState({ marked: mode });
  }

  /** "确定": saves a changed choice; the sheet closes either way. */
  async confirm(): Promise<void> {
    const { marked } = this.state;
    this.setState({ sheetOpen: false });
    if (marked === this.deps.current() || this.state.saving) return;
    this.setState({ saving: true });
    const saved = await this.deps.save(marked);
    this.setState({ saving: false });
    this.deps.toast(saved ? AUTO_BOOK_TEXTS.saved : AUTO_BOOK_TEXTS.failed);
  }
}
