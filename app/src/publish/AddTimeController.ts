import { isSuccess, type ServiceReply } from '../common/service';
import { ScreenController } from '../common/ScreenController';
import type { SettingKey } from './composeOptions';
import { TIME_OPTION, todayText } from './composeOptions';
import type { LocalMedia, MediumType, PublishRequests } from './publishRequests';

/** The most photos a time takes. */
export const MAX_PHOTOS = 9;

/** One photo of the list: a running id, its local path and what the picker told of it. */
export interface PhotoItem extends LocalMedia {
  id: number;
  width: number | '';
  height: number | '';
  size: number | '';
  mime: string;
  /** When the photo was taken (epoch seconds), from its EXIF; null or absent when unknown. */
  takenAt?: number | null;
}

/** What an image picker hands back per image. */
export type PickedImage = Omit<PhotoItem, 'id'>;

export interface AddTimeParams {
  uid: string | number;
  type?: 'photo' | 'video';
  path?: string;
  time?: number;
  /** The captured file itself, where the camera page has one (web build). */
  file?: Blob;
}

export interface AddTimeState {
  content: string;
  photos: PhotoItem[];
  hasVideo: boolean;
  videoPath: string;
  videoFile?: Blob;
  videoTime: number | null;
  choices: Record<SettingKey, number>;
  pending: Record<SettingKey, number>;
  openSheet: SettingKey | null;
  /** True while "发布" may send; false while a publish is under way or once it succeeded. */
  publishGuard: boolean;
  today: string;
  /** Bytes of the photos or video sent so far, while they upload. */
  upload: { sent: number; total: number } | null;
  /** The moment chosen with "选择日期…" (epoch seconds). */
  chosenTime: number | null;
  /** The date and time picker of "选择日期…" is open. */
  pickingDate: boolean;
}

export const ADD_TIME_TEXTS = {
  emptyContent: '内容不能为空！',
  published: '添加时光成功',
  networkFailure: '网络异常，请稍后重试',
  refused: '发布失败，请稍后重试',
} as const;

/** What the service said when it refused: its message, or a general line. */
function refusalText(reply: ServiceReply): string {
  const message = (reply as { message?: unknown }).message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (typeof reply.data === 'string' && reply.data.trim() !== '') return reply.data;
  return ADD_TIME_TEXTS.refused;
}

/** How one request of publishing ended. */
type Outcome = { ok: true; reply: ServiceReply } | { ok: false; text: string };

/** Runs one request and tells its outcome: its reply, the service's refusal, or no answer. */
async function outcomeOf(
  send: (done: (reply: ServiceReply) => void) => Promise<void>,
): Promise<Outcome> {
  let outcome: Outcome = { ok: false, text: ADD_TIME_TEXTS.networkFailure };
  await send((reply) => {
    outcome = isSuccess(reply) ? { ok: true, reply } : { ok: false, text: refusalText(reply) };
  });
  return outcome;
}

export interface AddTimeDeps {
  requests: PublishRequests;
  toast: (text: string) => void;
  /** Cuts the stack back to the main tab page. */
  returnToIndex: () => void;
  emitRefresh: () => void;
  /** Epoch milliseconds. */
  now?: () => number;
}

/** The compose page: text, up to nine photos or one video, three settings, and publishing. */
export class AddTimeController extends ScreenController<AddTimeState> {
  private readonly now: () => number;
  /** The new time's id once publishTimeline succeeded: a retry sends only what is left. */
  private timelineId: unknown = undefined;

  constructor(
    private readonly params: AddTimeParams,
    private readonly deps: AddTimeDeps,
  ) {
    const now = deps.now ?? Date.now;
    super({
      content: '',
      photos: [],
      hasVideo: false,
      videoPath: '',
      videoTime: null,
      choices: { time: 1, privacy: 1, sync: 1 },
      pending: { time: 1, privacy: 1, sync: 1 },
      openSheet: null,
      publishGuard: true,
      today: todayText(Math.floor(now() / 1000)),
      upload: null,
      chosenTime: null,
      pickingDate: false,
    });
    this.now = now;
    this.takeCapture();
  }

  /** "i" with photos, "v" with a video, "feed" for text alone. */
  get mediumType(): MediumType {
    if (this.state.photos.length > 0) return 'i';
    return this.state.hasVideo ? 'v' : 'feed';
  }

  /** The add tile shows while under nine photos and no video. */
  get showAddTile(): boolean {
    return this.state.photos.length < MAX_PHOTOS && !this.state.hasVideo;
  }

  /** A capture handed over by the camera page. */
  private takeCapture(): void {
    const { type, path, time, file } = this.params;
    if (type === 'photo' && path) {
      this.setState({ photos: [{ id: 0, path, file, width: '', height: '', size: '', mime: '' }] });
    } else if (type === 'video' && path) {
      this.setState({ hasVideo: true, videoPath: path, videoFile: file, videoTime: time ?? 0 });
    }
  }

  setContent = (content: string): void => this.setState({ content });

  /** Appends picked images in the picker's order, stopping at nine. */
  addPhotos(picked: readonly PickedImage[]): void {
    if (this.state.hasVideo) return;
    const photos = [...this.state.photos];
    for (const image of picked) {
      if (photos.length >= MAX_PHOTOS) break;
      photos.push({ ...image, id: photos.length });
    }
    this.setState({ photos });
  }

  openSetting(key: SettingKey): void {
    this.setState({ openSheet: key });
  }

  markOption(id: number): void {
    const key = this.state.openSheet;
    if (key) this.setState({ pending: { ...this.state.pending, [key]: id } });
  }

  /** The earliest capture time of the picked photos, when any of them tells one. */
  get captureTime(): number | null {
    const known = this.state.photos
      .map((p) => p.takenAt)
      .filter((t): t is number => typeof t === 'number');
    return known.length > 0 ? Math.min(...known) : null;
  }

  /**
   * "确定": the marked option becomes the choice; the mark stays for the next opening.
   * "选择日期…" first asks for the moment, and becomes the choice once one is picked.
   */
  confirmSheet(): void {
    const key = this.state.openSheet;
    if (!key) return;
    const marked = this.state.pending[key];
    if (key === 'time' && marked === TIME_OPTION.chosen) {
      this.setState({ openSheet: null, pickingDate: true });
      return;
    }
    if (key === 'time' && marked === TIME_OPTION.captured && this.captureTime === null) {
      this.setState({ openSheet: null });
      return;
    }
    this.setState({
      choices: { ...this.state.choices, [key]: marked },
      openSheet: null,
    });
  }

  /** The moment picked for "选择日期…" (epoch seconds, never later than now), or null when cancelled. */
  pickDate(seconds: number | null): void {
    if (seconds === null) {
      this.setState({
        pickingDate: false,
        pending: { ...this.state.pending, time: this.state.choices.time },
      });
      return;
    }
    const chosen = Math.min(Math.floor(seconds), Math.floor(this.now() / 1000));
    this.setState({
      pickingDate: false,
      chosenTime: chosen,
      choices: { ...this.state.choices, time: TIME_OPTION.chosen },
    });
  }

  /** The `time` of the new time: when published, when its photos were taken, or the chosen moment. */
  get publishTime(): number {
    const now = Math.floor(this.now() / 1000);
    const choice = this.state.choices.time;
    if (choice === TIME_OPTION.captured) return this.captureTime ?? now;
    if (choice === TIME_OPTION.chosen) return this.state.chosenTime ?? now;
    return now;
  }

  private finish(): void {
    this.setState({ upload: null });
    this.deps.toast(ADD_TIME_TEXTS.published);
    this.deps.returnToIndex();
    this.deps.emitRefresh();
  }

  private readonly progress = (sent: number, total: number): void => {
    this.setState({ upload: { sent, total } });
  };

  /** A publish that failed: why, and "发布" may be tapped again. */
  private fail(text: string): void {
    this.setState({ upload: null, publishGuard: true });
    this.deps.toast(text);
  }

  /**
   * "发布": publishTimeline, then the photos or the video with the new time's id. A refusal or a
   * failure shows why and lets the user try again; nothing is published twice: once the time
   * exists, a retry sends only the photos or the video, with the same id.
   */
  async publish(): Promise<void> {
    const medium = this.mediumType;
    const { content, photos, choices } = this.state;
    if (medium === 'feed' && content === '') {
      this.deps.toast(ADD_TIME_TEXTS.emptyContent);
      return;
    }
    if (!this.state.publishGuard) return;
    this.setState({ publishGuard: false });
    const { requests } = this.deps;
    if (this.timelineId === undefined) {
      const fields = {
        uid: this.params.uid,
        medium_type: medium,
        is_publicity: choices.privacy === 0 ? (0 as const) : (1 as const),
        time: this.publishTime,
        content,
      };
      const created = await outcomeOf((done) => requests.publishTimeline(fields, done));
      if (!created.ok) {
        this.fail(created.text);
        return;
      }
      this.timelineId = created.reply.data;
    }
    if (medium === 'feed') {
      this.finish();
      return;
    }
    const id = this.timelineId;
    this.setState({ upload: { sent: 0, total: 0 } });
    const sent =
      medium === 'i'
        ? await outcomeOf((done) => requests.publishPicture(id, photos, done, this.progress))
        : await outcomeOf((done) =>
            requests.publishVideo(
              id,
              { path: this.state.videoPath, file: this.state.videoFile },
              this.state.videoTime ?? 0,
              done,
              this.progress,
            ),
          );
    if (sent.ok) this.finish();
    else this.fail(sent.text);
  }
}
