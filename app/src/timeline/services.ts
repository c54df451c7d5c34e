import { AppEvents } from '../common/AppEvents';
import type { AppEventMap } from '../common/AppEvents';
import { postTakingEarly } from '../common/earlyReplies';
import type { FormFields, ServiceReply } from '../common/service';
import { Toast } from '../common/Toast';

export const TIMELINE_PATHS = {
  getTimeline: '/index.php/App/Timeline/getTimeline',
  getMonthTimeline: '/index.php/App/Timeline/getMonthTimeline',
  getTimelineTenLine: '/index.php/App/Timeline/getTimelineTenLine',
  getImgVideoCount: '/index.php/App/Timeline/getImgVideoCount',
  babyInfo: '/index.php/App/Baby/getInfo',
  delTimeline: '/index.php/App/Timeline/delTimeline',
  getImgOrVideoCollect: '/index.php/App/Timeline/getImgOrVideoCollect',
} as const;

export type TimelinePath = (typeof TIMELINE_PATHS)[keyof typeof TIMELINE_PATHS];

export type ReplyHandler = (reply: ServiceReply) => void;

/** Everything the timeline screens reach outside themselves, injected for tests. */
export interface TimelineServices {
  /** A form POST through the app's service client; the handler does not run on a transport failure. */
  post(path: TimelinePath, fields: FormFields, handler: ReplyHandler): Promise<void>;
  /** A short toast in the middle of the screen. */
  toast(text: string): void;
  emitRefresh(payload: AppEventMap['indexRefresh']): void;
}

export const timelineServices: TimelineServices = {
  // The first screen's requests may have been sent while the screen's code was on its way.
  post: postTakingEarly,
  toast: (text) => Toast.showWithGravity(text, Toast.SHORT, Toast.CENTER),
  emitRefresh: (payload) => AppEvents.emit('indexRefresh', payload),
};

export type PointTo = 'down' | 'up';
type Id = string | number;

/** The bodies of the timeline requests, fields in the order the service reads them. */
export const timelineRequests = {
  getTimeline: (uid: Id, page: number | undefined, groupId: Id): FormFields => ({
    uid,
    page,
    group_id: groupId,
  }),
  getMonthTimeline: (
    uid: Id,
    page: number | undefined,
    groupId: Id,
    pointTo: PointTo,
    date: string,
  ): FormFields => ({ uid, page, group_id: groupId, point_to: pointTo, date }),
  getTimelineTenLine: (
    uid: Id,
    page: number | undefined,
    groupId: Id,
    timelineId: Id | undefined,
    pointTo: PointTo,
  ): FormFields => ({ uid, page, group_id: groupId, timeline_id: timelineId, point_to: pointTo }),
  byUser: (uid: Id): FormFields => ({ uid }),
  delTimeline: (uid: Id, timelineId: Id): FormFields => ({ uid, timeline_id: timelineId }),
  getImgOrVideoCollect: (uid: Id, type: 'img' | 'video', page: string): FormFields => ({
    uid,
    type,
    page,
  }),
};

/** The list in a reply's `data`; anything else counts as no items. */
export function replyList<T>(reply: ServiceReply): T[] {
  return Array.isArray(reply.data) ? (reply.data as T[]) : [];
}

/** The request of the first page of times of a user, as the timeline sends it at start. */
export function firstTimelinePage(uid: Id): { path: TimelinePath; fields: FormFields } {
  return { path: TIMELINE_PATHS.getTimeline, fields: timelineRequests.getTimeline(uid, 1, 0) };
}

/** What the timeline asks for when a user arrives (all times): the first page, babies, counts. */
export function timelineStartRequests(uid: Id): Array<{ path: TimelinePath; fields: FormFields }> {
  return [
    firstTimelinePage(uid),
    { path: TIMELINE_PATHS.babyInfo, fields: timelineRequests.byUser(uid) },
    { path: TIMELINE_PATHS.getImgVideoCount, fields: timelineRequests.byUser(uid) },
  ];
}
