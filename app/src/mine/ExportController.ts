/*
 * Asks the service about the user's export, starts a new one, follows it by polling and opens the
 * finished link. Replies to both the status question and the start request end in `answered`,
 * which checks them through `statusOf`, stores the result and plans the next question while work
 * goes on. The polling timers come from `later` of the base class, so detaching the controller
 * clears them. The text helpers turn a status into what the page shows.
 */
import type { Navigator } from '../common/navigation';
import { isSuccess, serviceUrl } from '../common/service';
import type { ServiceReply } from '../common/service';
import { config } from '../common/config';
import { MineController } from './MineController';
import { mineServices, minePaths } from './services';
import type { MineServices } from './services';

/** What the service says of the user's latest export. */
export interface ExportStatus {
  state: 'none' | 'queued' | 'running' | 'done' | 'failed' | 'expired';
  done: number;
  total: number;
  percent: number;
  url: string;
  size: number;
  /** Epoch seconds; 0 without a link. */
  expires_at: number;
}

export interface ExportPageState {
  /** null until the first answer. */
  status: ExportStatus | null;
  /** A start was sent and not answered yet. */
  starting: boolean;
}

export const exportMessages = {
  intro:
    '将你发布的全部时光（包括仅自己可见的）、照片和视频原图、宝宝资料和时光书 PDF 打包成一个压缩文件，解压后打开 index.html 即可离线按月浏览。',
  start: '开始导出',
  again: '重新导出',
  download: '下载导出文件',
  preparing: '正在准备导出…',
  failed: '导出失败，请重新导出',
  expired: '上次导出的文件已过期',
  unreachable: '网络不给力，请稍后再试',
} as const;

/** Asked again this often while the export is made. */
export const EXPORT_POLL_MS = 2000;

/**
 * Runtime twin of the `state` union. A state added to the type must be added here too, or
 * `statusOf` turns replies carrying it into null; the compiler does not notice a missing entry.
 */
const states = new Set<ExportStatus['state']>([
  'none',
  'queued',
  'running',
  'done',
  'failed',
  'expired',
]);

/**
 * Gives null for an unsuccessful reply, absent data or an unlisted state. Missing or null fields
 * fall back to 0 or an empty string, and percent is held within 0 to 100, so 130 becomes 100.
 */
function statusOf(reply: ServiceReply): ExportStatus | null {
  const data = reply.data as Partial<ExportStatus> | undefined;
  if (!isSuccess(reply) || !data || !states.has(data.state as ExportStatus['state'])) return null;
  return {
    state: data.state as ExportStatus['state'],
    done: Number(data.done ?? 0),
    total: Number(data.total ?? 0),
    percent: Math.max(0, Math.min(100, Number(data.percent ?? 0))),
    url: String(data.url ?? ''),
    size: Number(data.size ?? 0),
    expires_at: Number(data.expires_at ?? 0),
  };
}

/** "12.5 MB", "830 KB". */
export function sizeText(bytes: number): string {
  // Units are steps of 1024: 13107200 bytes give 12.5 MB. The KB branch shows at least 1, even for
  // 0 bytes.
  if (bytes >= 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024 / 1024).toFixed(1)} GB`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** "2027-01-01": the day a link stops working, in the phone's zone. */
export function dayText(epochSeconds: number): string {
  // `Date` counts milliseconds, hence the factor 1000, and its months start at 0, hence the + 1
  // below.
  const d = new Date(epochSeconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The line under the title of the export page, for a status. */
export function statusText(status: ExportStatus | null): string {
  if (!status) return '';
  switch (status.state) {
    case 'queued':
      return exportMessages.preparing;
    case 'running':
      // With a total of 0 there is no file count worth showing yet, so the preparing text stands
      // in for "0/0".
      return status.total > 0
        ? `正在导出 ${status.percent}%（${status.done}/${status.total} 个文件）`
        : exportMessages.preparing;
    case 'done':
      return `导出完成，共 ${sizeText(status.size)}\n下载链接 7 天内有效（至 ${dayText(status.expires_at)}）`;
    case 'failed':
      return exportMessages.failed;
    case 'expired':
      return exportMessages.expired;
    default:
      return '';
  }
}

/** "导出我的时光": starts an export, follows its progress, and opens its download link. */
export class ExportController extends MineController<ExportPageState> {
  constructor(
    private readonly uid: string,
    navigator: Navigator,
    services: MineServices = mineServices,
    private readonly endpoint: string = config.serviceEndpoint,
  ) {
    super({ status: null, starting: false }, navigator, services);
  }

  /**
   * Asking at once picks up an export begun on an earlier visit; if it is still being made, the
   * answer sets the polling going again.
   */
  override attach(): void {
    super.attach();
    this.refresh();
  }

  /** True while the service is making the archive. */
  get working(): boolean {
    const state = this.state.status?.state;
    return this.state.starting || state === 'queued' || state === 'running';
  }

  start(): void {
    // Ignores a second tap: `starting` covers the time until the answer, and the queued or running
    // status covers the time after it.
    if (this.working) return;
    this.setState({ starting: true });
    void this.services
      .send(minePaths.exportData, { uid: this.uid }, (reply) => this.answered(reply), true)
      .finally(() => {
        // `answered` clears `starting` for a reply it handles, so a flag still set once the send
        // has settled means no reply was taken in.
        if (this.state.starting) {
          this.setState({ starting: false });
          this.services.toast(exportMessages.unreachable, false);
        }
      });
  }

  /** The archive's address, whole: the service may answer it root-relative. */
  get downloadUrl(): string {
    // Only a finished export yields an address; in other states this is empty and `download` does
    // nothing.
    const url = this.state.status?.state === 'done' ? this.state.status.url : '';
    return url ? serviceUrl(url, this.endpoint) : '';
  }

  download(): void {
    const url = this.downloadUrl;
    if (url) this.services.openLink(url);
  }

  private refresh(): void {
    void this.services.send(
      minePaths.exportStatus,
      { uid: this.uid },
      (reply) => this.answered(reply),
      true,
    );
  }

  private answered(reply: ServiceReply): void {
    // A reply can arrive after the screen has closed. Dropping it also ends the polling, since the
    // next question is planned further down.
    if (!this.isShown) return;
    const status = statusOf(reply);
    if (!status) {
      // The last good status stays on the page; only the start flag is cleared.
      this.setState({ starting: false });
      if (typeof reply.message === 'string' && reply.message) {
        this.services.toast(reply.message, false);
      }
      return;
    }
    this.setState({ status, starting: false });
    if (status.state === 'queued' || status.state === 'running') {
      // One timer per answer rather than an interval, so a slow reply cannot make questions pile
      // up.
      this.later(() => this.refresh(), EXPORT_POLL_MS);
    }
  }
}
