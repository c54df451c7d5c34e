import { ScreenController } from '../common/ScreenController';
import type { PlannedTime } from './dayGroups';
import { groupByDay, plannedTimes } from './dayGroups';
import type { ImportJob, ImportJobState, ImportMedia } from './ImportJob';
import type { PickedMedia } from './pickMedia';

/** One day found in the pick, as the list shows it. */
export interface DayRow {
  key: string;
  /** "2025年4月13日". */
  label: string;
  photos: number;
  videos: number;
  checked: boolean;
}

export type ImportPhase = 'picking' | 'empty' | 'review' | 'running' | 'done';

export interface ImportAlbumState {
  phase: ImportPhase;
  days: DayRow[];
  isPublic: boolean;
  job: ImportJobState;
}

export interface ImportAlbumDeps {
  uid: string | number;
  job: ImportJob;
  pick: () => Promise<PickedMedia[]>;
  toast: (text: string) => void;
  back: () => void;
  now?: () => number;
  /** The phone's zone unless a test sets one. */
  timeZone?: string;
}

export const IMPORT_TEXTS = {
  title: '导入相册',
  nothing: '没有选择照片或视频',
  noDay: '请至少选择一天',
  busy: '正在导入，请稍候',
  start: '开始导入',
  retry: '重试',
  finished: '导入完成',
} as const;

/** "1,204": thousands grouped as the texts show them. */
export function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "共找到 87 天，1,204 张照片" (and the videos, when there are some). */
export function foundText(days: readonly DayRow[]): string {
  const photos = days.reduce((n, d) => n + d.photos, 0);
  const videos = days.reduce((n, d) => n + d.videos, 0);
  const base = `共找到 ${grouped(days.length)} 天，${grouped(photos)} 张照片`;
  return videos > 0 ? `${base}，${grouped(videos)} 段视频` : base;
}

/** "12张未能导入". */
export function failedText(count: number): string {
  return `${grouped(count)}张未能导入`;
}

function dayLabel(key: string): string {
  const [year, month, day] = key.split('-').map(Number);
  return `${year}年${month}月${day}日`;
}

/**
 * The import page: the pick, the days found (each can be unticked), public or private for all,
 * and the running import with its failures. The import itself is the job's and goes on when the
 * page is left.
 */
export class ImportAlbumController extends ScreenController<ImportAlbumState> {
  private media: ImportMedia[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: ImportAlbumDeps) {
    const job = deps.job.state;
    super({
      phase: job.running ? 'running' : 'picking',
      days: [],
      isPublic: true,
      job,
    });
  }

  override attach(): void {
    super.attach();
    this.unsubscribe = this.deps.job.subscribe(() => this.follow());
  }

  override detach(): void {
    super.detach();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private follow(): void {
    const job = this.deps.job.state;
    const phase = job.running
      ? 'running'
      : this.state.phase === 'running'
        ? 'done'
        : this.state.phase;
    this.setState({ job, phase });
  }

  /** Opens the album; with nothing picked the page says so. */
  async pick(): Promise<void> {
    if (this.deps.job.state.running) {
      this.setState({ phase: 'running' });
      return;
    }
    this.setState({ phase: 'picking' });
    const picked = await this.deps.pick();
    const now = Math.floor((this.deps.now ?? Date.now)() / 1000);
    // a file that tells no capture time is dated to when it was last changed, else to now
    this.media = picked.map((m) => ({ ...m, takenAt: m.takenAt ?? m.modifiedAt ?? now }));
    if (this.media.length === 0) {
      this.setState({ phase: 'empty', days: [] });
      return;
    }
    const days = groupByDay(this.media, this.deps.timeZone).map((day) => ({
      key: day.key,
      label: dayLabel(day.key),
      photos: day.items.filter((m) => m.kind === 'img').length,
      videos: day.items.filter((m) => m.kind === 'video').length,
      checked: true,
    }));
    this.setState({ phase: 'review', days });
  }

  toggleDay(key: string): void {
    this.setState({
      days: this.state.days.map((d) => (d.key === key ? { ...d, checked: !d.checked } : d)),
    });
  }

  setPublic(isPublic: boolean): void {
    this.setState({ isPublic });
  }

  /** The times the ticked days make. */
  plan(): PlannedTime<ImportMedia>[] {
    const ticked = new Set(this.state.days.filter((d) => d.checked).map((d) => d.key));
    return plannedTimes(
      groupByDay(this.media, this.deps.timeZone).filter((day) => ticked.has(day.key)),
    );
  }

  start(): void {
    const plan = this.plan();
    if (plan.length === 0) {
      this.deps.toast(IMPORT_TEXTS.noDay);
      return;
    }
    if (!this.deps.job.start(this.deps.uid, plan, this.state.isPublic)) {
      this.deps.toast(IMPORT_TEXTS.busy);
      return;
    }
    this.setState({ phase: 'running', job: this.deps.job.state });
  }

  retry(): void {
    if (this.deps.job.retry(this.deps.uid, this.state.isPublic)) {
      this.setState({ phase: 'running', job: this.deps.job.state });
    }
  }

  back(): void {
    this.deps.back();
  }
}
