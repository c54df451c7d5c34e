import type { TimeSocial } from './timeSocial/types';

/** One picture of a time. */
export interface TimelinePicture {
  url: string;
  /** When the picture itself was taken (epoch seconds); null or absent when unknown. */
  taken_at?: number | string | null;
}

/** One video of a time; `thumbanail_url` is its still picture (the service spells it so). */
export interface TimelineVideo {
  url: string;
  thumbanail_url: string;
}

/** One time as the service returns it, with its likes and comments (absent: none). */
export interface TimelineEntry extends Partial<TimeSocial> {
  id: string | number;
  /** The writer; empty or 0 for a WeChat-group time without a writer among the app's users. */
  uid?: string | number | null;
  nickname?: string | null;
  /** Address of the writer's avatar picture. */
  path?: string | null;
  /** The WeChat group the time came from; empty when none. */
  chatroom?: string | null;
  /** When the time happened, epoch seconds. */
  timeline_time: string | number;
  content?: string | null;
  img?: TimelinePicture[] | null;
  video?: TimelineVideo[] | null;
}

/** One photo or video of the collections. */
export interface CollectionItem {
  id: string | number;
  timeline_id: string | number;
  timeline_time: string | number;
  /** Local date and time, the date first: "2017-06-05 09:07:03". */
  timeline_datetime: string;
  /** Address of the picture or of the video file. */
  url: string;
  /** When the picture or video itself was taken (epoch seconds); null or absent when unknown. */
  taken_at?: number | string | null;
}
