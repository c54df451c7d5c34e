import type { FieldSource, ServiceReply } from '../common/service';
import type { ReplyHandler, TimebookServices } from './services';

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  fields: FieldSource;
  /** Set for a POST of multipart text fields; a form-encoded POST has none. */
  body?: 'multipart';
}

/** Answers by path from queued replies; a path with no reply queued gets no answer (a transport failure). */
export function fakeServices() {
  const sent: SentRequest[] = [];
  const replies = new Map<string, ServiceReply[]>();
  const toasts: string[] = [];
  const copied: string[] = [];
  const held = new Map<string, Array<ReplyHandler | undefined>>();
  const answer = (path: string, handler: ReplyHandler | undefined) => {
    const waiting = held.get(path.split('?')[0]);
    if (waiting) {
      waiting.push(handler);
      return Promise.resolve();
    }
    const queue = replies.get(path.split('?')[0]);
    const reply = queue?.shift();
    if (reply && handler) handler(reply);
    return Promise.resolve();
  };
  const services: TimebookServices = {
    post: (path, fields, handler) => {
      sent.push({ method: 'POST', path, fields });
      return answer(path, handler);
    },
    postText: (path, fields, handler) => {
      sent.push({ method: 'POST', path, fields, body: 'multipart' });
      return answer(path, handler);
    },
    get: (path, fields, handler) => {
      sent.push({ method: 'GET', path, fields });
      return answer(path, handler);
    },
    toast: (text) => void toasts.push(text),
    copyText: async (text) => void copied.push(text),
  };
  return {
    services,
    sent,
    toasts,
    copied,
    reply(path: string, ...queued: ServiceReply[]) {
      replies.set(path, [...(replies.get(path) ?? []), ...queued]);
    },
    /** Holds every request to `path` from now on; `answer(i, reply)` answers the i-th held one. */
    hold(path: string) {
      const waiting: Array<ReplyHandler | undefined> = [];
      held.set(path, waiting);
      return (index: number, reply: ServiceReply) => waiting[index]?.(reply);
    },
    paths: () => sent.map((request) => request.path),
  };
}
