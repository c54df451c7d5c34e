/*
 * Holds the selection for deleting months from a book, from the loaded index to the request that
 * removes them. `load` turns the index into year blocks with nothing selected, the tap handlers
 * replace those blocks through `change`, and `deleteSelectedMonth` turns the selected cells back
 * into index months for sending. The raw index is kept beside the state because the send order is
 * worked out from it, so a load must have succeeded before a selection can exist.
 */
import { isSuccess } from '../common/service';
import { ScreenController } from '../common/ScreenController';
import { delmonthText, monthsInSendOrder, type YearMonth } from './bookMonthIndex';
import { BOOK_EDIT_PATHS, TIMEBOOK_PATHS, type TimebookServices } from './services';
import type { BookMonthIndex, NumberText } from './types';

export interface MonthCell {
  month: string;
  selected: boolean;
}

export interface YearBlock {
  year: string;
  months: MonthCell[];
}

export interface DeleteByMonthState {
  bookid: NumberText;
  /** Years ascending, each with its months in the index's order. */
  years: YearBlock[];
}

export interface DeleteByMonthDeps {
  services: TimebookServices;
  pop(): void;
  emitUpdate(): void;
}

/** Whether every month of the year is selected (lights its "删除整年" mark). */
export const wholeYearSelected = (block: YearBlock): boolean =>
  block.months.length > 0 && block.months.every((m) => m.selected);

/** Takes whole months or years out of a book in one request. */
export class DeleteByMonthController extends ScreenController<DeleteByMonthState> {
  private index: BookMonthIndex = {};

  constructor(
    bookid: NumberText,
    private readonly deps: DeleteByMonthDeps,
  ) {
    super({ bookid, years: [] });
  }

  load = async (): Promise<void> => {
    await this.deps.services.post(
      TIMEBOOK_PATHS.getYearMonth,
      { bookid: this.state.bookid },
      (reply) => {
        // A refused or empty reply leaves the current years and index untouched.
        if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') return;
        this.index = reply.data as BookMonthIndex;
        const years = Object.keys(this.index)
          .sort((a, b) => Number(a) - Number(b))
          .map((year) => ({
            year,
            months: (this.index[year] ?? []).map((m) => ({ month: String(m), selected: false })),
          }));
        this.setState({ years });
      },
    );
  };

  /**
   * Builds new objects for the matching year and passes the other blocks through as they are; an
   * unknown year changes nothing.
   */
  private change(year: string, update: (block: YearBlock) => MonthCell[]): void {
    this.setState({
      years: this.state.years.map((b) => (b.year === year ? { ...b, months: update(b) } : b)),
    });
  }

  selectMonth = (year: string, month: string): void =>
    this.change(year, (b) =>
      b.months.map((m) => (m.month === month ? { ...m, selected: !m.selected } : m)),
    );

  /** "删除整年": all off when all are on, else all on. */
  selectedAllYear = (year: string): void =>
    this.change(year, (b) => {
      // Decided once from the block before any cell changes, so all its months get the same value:
      // a mix of on and off becomes all on.
      const selected = !wholeYearSelected(b);
      return b.months.map((m) => ({ ...m, selected }));
    });

  getAllSelected = (): YearMonth[] => {
    // Year and month are joined, as in `2017/03`, because the same month text can occur under
    // several years.
    const chosen = new Set(
      this.state.years.flatMap((b) =>
        b.months.filter((m) => m.selected).map((m) => `${b.year}/${m.month}`),
      ),
    );
    return monthsInSendOrder(this.index, (m) => chosen.has(`${m.year}/${m.month}`));
  };

  /** "删除": no confirmation; an empty selection sends an empty `delmonth`. */
  deleteSelectedMonth = async (): Promise<void> => {
    const delmonth = delmonthText(this.getAllSelected());
    await this.deps.services.post(
      BOOK_EDIT_PATHS.editmonth,
      { bookid: this.state.bookid, delmonth },
      (reply) => {
        // On failure the screen stays open with its selection, so the user can press the button
        // again.
        if (!isSuccess(reply)) return;
        this.deps.pop();
        this.deps.emitUpdate();
      },
    );
  };
}
