import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as the repositories see them, identical on SQLite and PostgreSQL. Ids and times
 * (epoch milliseconds) are numbers on both engines, binary columns are Buffers, flags are 0/1.
 */
export interface DB {
  users: UsersTable;
  external_accounts: ExternalAccountsTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  log_reports: LogReportsTable;
  family_groups: FamilyGroupsTable;
  group_members: GroupMembersTable;
  family_invitations: FamilyInvitationsTable;
  family_code_failures: FamilyCodeFailuresTable;
  family_removals: FamilyRemovalsTable;
  chatroom_bindings: ChatroomBindingsTable;
  babies: BabiesTable;
  timelines: TimelinesTable;
  timeline_media: TimelineMediaTable;
  password_failures: PasswordFailuresTable;
  password_address_failures: PasswordAddressFailuresTable;
  feedback: FeedbackTable;
  media_objects: MediaObjectsTable;
  timebooks: TimebooksTable;
  timebook_messages: TimebookMessagesTable;
  timebook_pictures: TimebookPicturesTable;
  timebook_layouts: TimebookLayoutsTable;
  timebook_elements: TimebookElementsTable;
  timebook_jobs: TimebookJobsTable;
  picture_crops: PictureCropsTable;
  auto_book_jobs: AutoBookJobsTable;
  schedule_runs: ScheduleRunsTable;
  channel_bindings: ChannelBindingsTable;
  collect_jobs: CollectJobsTable;
  collected_posts: CollectedPostsTable;
  chatroom_codes: ChatroomCodesTable;
  chatroom_code_failures: ChatroomCodeFailuresTable;
  media_holds: MediaHoldsTable;
  media_deferred_deletes: MediaDeferredDeletesTable;
  exports: ExportsTable;
  resumable_uploads: ResumableUploadsTable;
  timeline_likes: TimelineLikesTable;
  timeline_comments: TimelineCommentsTable;
  social_news: SocialNewsTable;
  timeline_social: TimelineSocialTable;
}

export interface UsersTable {
  uid: Generated<number>;
  moblie: string | null;
  password_hash: string | null;
  nickname: ColumnType<string, string | undefined, string>;
  avatar: ColumnType<string, string | undefined, string>;
  city: ColumnType<string, string | undefined, string>;
  /** Automatic books: 2 monthly and yearly, 1 yearly only, 0 none. */
  auto_book_mode: ColumnType<number, number | undefined, number>;
  created_at: number;
  updated_at: number;
}

export interface ExternalAccountsTable {
  provider: 'wechat' | 'qq';
  external_id: string;
  uid: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: Buffer;
  uid: number;
  created_at: number;
  expires_at: number;
}

export type CodeState = 'active' | 'used' | 'replaced' | 'expired' | 'exhausted' | 'failed';

export interface VerificationCodesTable {
  id: Generated<number>;
  cid: string;
  phone: string;
  purpose: 'register' | 'edit_password' | 'bind_phone';
  uid: number | null;
  salt: Buffer;
  code_hash: Buffer;
  state: CodeState;
  tries: ColumnType<number, number | undefined, number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface LogReportsTable {
  id: Generated<number>;
  received_at: number;
  client: string;
  tag: string;
  user: string;
  data: string;
}

export interface FamilyGroupsTable {
  group_id: Generated<number>;
  name: string;
  created_by: number | null;
  created_at: number;
}

export interface FamilyInvitationsTable {
  invitation_id: Generated<number>;
  group_id: number;
  code_hash: Buffer;
  created_by: number;
  created_at: number;
  expires_at: number;
  uses: ColumnType<number, number | undefined, number>;
  max_uses: number;
  revoked_at: ColumnType<number, number | undefined, number>;
}

export interface FamilyRemovalsTable {
  group_id: number;
  uid: number;
  last_invitation_id: number;
}

export interface FamilyCodeFailuresTable {
  uid: number;
  failed_at: number;
}

export interface GroupMembersTable {
  group_id: number;
  uid: number;
  joined_at: number;
}

export interface ChatroomBindingsTable {
  uid: number;
  chatroom: string;
  created_at: number;
}

export interface BabiesTable {
  baby_id: Generated<number>;
  uid: number;
  nickname: ColumnType<string, string | undefined, string>;
  name: ColumnType<string, string | undefined, string>;
  sex: ColumnType<'0' | '1' | '2', '0' | '1' | '2' | undefined, '0' | '1' | '2'>;
  birthday: ColumnType<string, string | undefined, string>;
  avatar: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
}

/** A time. `timeline_time` is epoch seconds (when it happened), `created_at` milliseconds. */
export interface TimelinesTable {
  id: Generated<number>;
  /** The writer; null for a time forwarded from a WeChat group without one among our users. */
  uid: number | null;
  chatroom: ColumnType<string, string | undefined, string>;
  content: ColumnType<string, string | undefined, string>;
  timeline_time: number;
  is_publicity: ColumnType<number, number | undefined, number>;
  /** 'i' photos, 'v' a video, 'feed' text only: what the writer said the time would carry. */
  medium_type: ColumnType<'i' | 'v' | 'feed', 'i' | 'v' | 'feed' | undefined, 'i' | 'v' | 'feed'>;
  created_at: number;
  /**
   * While the time waits for its first media (unlisted): its upload's last activity, epoch ms.
   * NULL for a time that waits for nothing.
   */
  upload_activity_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface TimelineMediaTable {
  id: Generated<number>;
  timeline_id: number;
  uid: number | null;
  kind: 'img' | 'video';
  storage_key: string;
  position: number;
  timeline_time: number;
  /** When the picture or video was taken (epoch seconds, from its metadata); null when unknown. */
  taken_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

export interface PasswordFailuresTable {
  phone: string;
  failures: number;
  last_failure_at: number;
}

export interface PasswordAddressFailuresTable {
  phone: string;
  address: string;
  failures: number;
  window_start: number;
  locked_until: ColumnType<number, number | undefined, number>;
}

/** A problem sent from the feedback page; `picture_key` names its picture in the media store, or ''. */
export interface FeedbackTable {
  id: Generated<number>;
  uid: number;
  problem: ColumnType<string, string | undefined, string>;
  contact: ColumnType<string, string | undefined, string>;
  picture_key: ColumnType<string, string | undefined, string>;
  created_at: number;
}

export type ChannelName = 'qq' | 'weibo' | 'weixin';

export interface ChannelBindingsTable {
  uid: number;
  channel: ChannelName;
  account: string;
  created_at: number;
}

export interface CollectJobsTable {
  uid: number;
  channel: ChannelName;
  state: 'collecting' | 'ready' | 'failed';
  started_at: number;
  finished_at: number | null;
}

export interface CollectedPostsTable {
  id: Generated<number>;
  uid: number;
  channel: ChannelName;
  source_id: string;
  content: string;
  /** Epoch seconds. */
  posted_at: number;
  is_baby: number;
  /** JSON list of media keys. */
  pictures: string;
  moved_at: number | null;
  timeline_id: number | null;
  created_at: number;
}

export interface ChatroomCodesTable {
  code_hash: Buffer;
  chatroom: string;
  expires_at: number;
  used_by: number | null;
  created_at: number;
}

export interface ChatroomCodeFailuresTable {
  id: Generated<number>;
  uid: number;
  failed_at: number;
}
/** A stored picture or video and how many rows use it. */
export interface MediaObjectsTable {
  storage_key: string;
  /** SHA-256 of the uploaded bytes; null for objects recorded without one. */
  content_hash: ColumnType<Buffer | null, Buffer | null | undefined, Buffer | null>;
  kind: 'img' | 'video' | 'other';
  size: ColumnType<number, number | undefined, number>;
  refs: number;
  created_at: number;
}
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface TimebooksTable {
  id: Generated<number>;
  uid: number;
  title: Defaulted<string>;
  compose_type: Defaulted<number>;
  theme_id: Defaulted<number>;
  background_id: Defaulted<number>;
  /** Goes up with every change of content or format. */
  version: Defaulted<number>;
  /** The period of an automatic book ("2026-11", "2026"); '' for a book made by hand. */
  auto_period: Defaulted<string>;
  created_at: number;
  updated_at: number;
}

export type BookMessageType = 't' | 'i' | 'v';

export interface TimebookMessagesTable {
  id: Generated<number>;
  book_id: number;
  /** The time it was copied from. */
  timeline_id: number | null;
  /** Epoch seconds. */
  message_time: number;
  content: Defaulted<string>;
  type: BookMessageType;
  deleted: Defaulted<number>;
  created_at: number;
}

export interface TimebookPicturesTable {
  id: Generated<number>;
  message_id: number;
  book_id: number;
  kind: 'img' | 'video';
  storage_key: string;
  position: number;
  /** Pixel size of the picture (a video's still), found when the book is first typeset. */
  width: number | null;
  height: number | null;
  deleted: Defaulted<number>;
}

export interface TimebookLayoutsTable {
  book_id: number;
  compose_type: number;
  version: number;
  page_count: number;
  pdf_key: string | null;
  pdf_size: number | null;
  created_at: number;
}

export interface TimebookElementsTable {
  id: Generated<number>;
  book_id: number;
  compose_type: number;
  page_number: number;
  seq: number;
  page_type: number;
  years_month: string;
  is_first: number;
  is_top: number;
  time_of_month: Defaulted<string>;
  time_of_day: Defaulted<string>;
  content: Defaulted<string>;
  storage_key: Defaulted<string>;
  height: Defaulted<number>;
  low_resolution: Defaulted<number>;
}

export type JobKind = 'typeset' | 'pdf';
export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface TimebookJobsTable {
  id: Generated<number>;
  book_id: number;
  kind: JobKind;
  compose_type: number;
  version: number;
  state: JobState;
  attempts: Defaulted<number>;
  lease_until: Defaulted<number>;
  error: Defaulted<string>;
  not_before: Defaulted<number>;
  pages_done: Defaulted<number>;
  pages_total: Defaulted<number>;
  /** Higher first (automatic books' jobs are below 0). */
  priority: Defaulted<number>;
  /** Where the job's file goes, fixed before its first upload; null until then. */
  output_key: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: number;
  updated_at: number;
}

/** A hold on deleting media (a backup copying them), until `held_until` (epoch ms). */
export interface MediaHoldsTable {
  holder: string;
  held_until: number;
}

/** A media file whose deletion was asked for while a hold was in force. */
export interface MediaDeferredDeletesTable {
  storage_key: string;
  created_at: number;
}

export type ExportState = 'queued' | 'running' | 'done' | 'failed' | 'expired';

/** A user's export of their own data and the archive it made. */
export interface ExportsTable {
  id: Generated<number>;
  uid: number;
  state: ExportState;
  done_items: Defaulted<number>;
  total_items: Defaulted<number>;
  attempts: Defaulted<number>;
  lease_until: Defaulted<number>;
  archive_key: string | null;
  archive_size: number | null;
  /** Where the zip goes, fixed before its first upload; null until then. */
  output_key: ColumnType<string | null, string | null | undefined, string | null>;
  error: Defaulted<string>;
  created_at: number;
  updated_at: number;
  expires_at: Defaulted<number>;
}

/** A resumable upload under way; its bytes are pieces in the upload store. */
export interface ResumableUploadsTable {
  id: string;
  uid: number;
  upload_length: number;
  upload_offset: Defaulted<number>;
  /** Names of the stored pieces in order, each followed by a comma. */
  pieces: Defaulted<string>;
  metadata: Defaulted<string>;
  created_at: number;
  active_at: number;
  expires_at: number;
}

export interface PictureCropsTable {
  storage_key: string;
  aspect: number;
  box_left: number;
  box_top: number;
  box_width: number;
  box_height: number;
  created_at: number;
}

/** One user's like of a time (at most one each). */
export interface TimelineLikesTable {
  timeline_id: number;
  uid: number;
  created_at: number;
}

/** A comment under a time; `deleted` 1 keeps a taken-back comment that replies still name. */
export interface TimelineCommentsTable {
  comment_id: Generated<number>;
  timeline_id: number;
  uid: number;
  content: string;
  reply_to: number | null;
  deleted: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export type NewsKind = 'like' | 'comment' | 'reply';

/** Something new for `uid`: `from_uid` liked or commented on their time, or replied to them. */
export interface SocialNewsTable {
  news_id: Generated<number>;
  uid: number;
  kind: NewsKind;
  from_uid: number;
  timeline_id: number;
  comment_id: number | null;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/** What a time's entry shows of its answers; `likers` and `comments` are JSON. */
export interface TimelineSocialTable {
  timeline_id: number;
  like_count: number;
  comment_count: number;
  likers: string;
  comments: string;
  /** Changes (to a new random number) with every change of the summary. */
  revision: ColumnType<number, number | undefined, number>;
}

export interface AutoBookJobsTable {
  id: Generated<number>;
  uid: number;
  period: string;
  state: 'queued' | 'made' | 'skipped';
  book_id: number | null;
  seen: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export interface ScheduleRunsTable {
  name: string;
  first_run: number;
  last_run: number;
}
