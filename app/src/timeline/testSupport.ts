import type { FormFields, ServiceReply } from '../common/service';
import type { TimelineEntry } from '../common/timelineTypes';
import type { TimelinePath, TimelineServices } from './services';

/** A request as the fake service saw it: the action name and the fields. */
export interface SeenRequest {
  action: string;
  fields: FormFields;
}

/** A scripted answer: a reply, or null for a transport failure. */
export type Scripted = ServiceReply | null;

/**
 * A service that answers each request with the next scripted reply for its
 * action (or `fallback` when none is left) and records what it was asked.
 */
export function fakeTimelineServices(
  script: Record<string, Scripted[]> = {},
  fallback: Scripted = { code: 1, data: [] },
) {
  const queues = new Map(Object.entries(script).map(([action, replies]) => [action, [...replies]]));
  const requests: SeenRequest[] = [];
  const toasts: string[] = [];
  const refreshes: unknown[] = [];
  const services: TimelineServices = {
    async post(path: TimelinePath, fields, handler) {
      const action = path.slice(path.lastIndexOf('/') + 1);
      requests.push({ action, fields });
      const queue = queues.get(action);
      const reply = queue && queue.length > 0 ? queue.shift() : fallback;
      await Promise.resolve();
      if (reply) handler(reply);
    },
    toast: (text) => toasts.push(text),
    emitRefresh: (payload) => refreshes.push(payload),
  };
  return { services, requests, toasts, refreshes };
}

/** `count` times with ids from `first` on, one hour apart, newest first. */
export function times(
  first: number,
  count: number,
  extra: Partial<TimelineEntry> = {},
): TimelineEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    uid: '7',
    nickname: '妈妈',
    path: '',
    chatroom: '',
    timeline_time: 1496624823 - (first + i) * 3600,
    content: `时光 ${first + i}`,
    ...extra,
  }));
}

export const page = (entries: TimelineEntry[]): ServiceReply => ({ code: 1, data: entries });
