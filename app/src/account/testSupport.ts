// Test doubles shared by the account controller tests.
import type { UserData } from '../common/LocalStore';
import type { Navigator, Route } from '../common/navigation';
import type { FormFields, MultipartPart, ServiceReply } from '../common/service';
import type { AccountServices, ReplyHandler } from './services';
import { systemTimers } from './timers';

/**
 * One recorded effect. The fake services and the fake navigator can share one array, so a test can
 * check the order of a save, a popToRoute and a toast.
 */
export type LogEntry =
  | { kind: 'post'; path: string; fields: FormFields }
  | { kind: 'multipart'; path: string; parts: MultipartPart[]; okStatusOnly: boolean }
  | { kind: 'save'; user: UserData; expires: number | 'default' }
  | { kind: 'popToRoute'; name: string }
  | { kind: 'pop' }
  | { kind: 'push'; name: string }
  | { kind: 'emitLogin' }
  | { kind: 'toast'; text: string };

/** A reply per path; a path without one is dropped like a transport failure. */
export type Replies = Record<string, ServiceReply | (() => ServiceReply)>;

export interface FakeServices extends AccountServices {
  log: LogEntry[];
  replies: Replies;
  kinds(): string[];
  toasts(): string[];
  requests(): LogEntry[];
}

function answer(replies: Replies, path: string, callback?: ReplyHandler): void {
  const reply = replies[path];
  // With no reply or no callback the request is still logged and its promise resolves, so the
  // caller sees no rejection.
  if (reply === undefined || !callback) return;
  // A function is called anew for each request, so successive replies can differ.
  callback(typeof reply === 'function' ? reply() : reply);
}

export function fakeServices(replies: Replies = {}): FakeServices {
  const log: LogEntry[] = [];
  const services: FakeServices = {
    log,
    replies,
    logEndpoint: 'https://logs.example.test',
    timers: systemTimers,
    async ajaxPost(path, fields, callback) {
      log.push({ kind: 'post', path, fields });
      // Reads `services.replies` at call time, so a test may replace the whole table between
      // requests. The callback runs before the returned promise resolves.
      answer(services.replies, path, callback);
    },
    async postMultipart(path, parts, callback, options) {
      log.push({ kind: 'multipart', path, parts, okStatusOnly: options.okStatusOnly });
      answer(services.replies, path, callback);
    },
    // Records how many arguments were given, so "no expiry" is told apart from undefined.
    saveUser(...args: [UserData, number?]) {
      const [user, expires] = args;
      // saveUser(user) logs 'default', saveUser(user, 60) logs 60, and an explicit undefined logs
      // -1.
      log.push({ kind: 'save', user, expires: args.length < 2 ? 'default' : (expires ?? -1) });
    },
    emitLogin: () => log.push({ kind: 'emitLogin' }),
    toast: (text) => log.push({ kind: 'toast', text }),
    kinds: () => log.map((entry) => entry.kind),
    toasts: () => log.flatMap((entry) => (entry.kind === 'toast' ? [entry.text] : [])),
    requests: () => log.filter((entry) => entry.kind === 'post' || entry.kind === 'multipart'),
  };
  return services;
}

/** A stack of routes [IndexPage, ...names] that logs into `log`. */
export function fakeNavigator(log: LogEntry[], names: string[] = ['OAuthLogin']): Navigator {
  const noScreen = () => null;
  let routes: Route[] = ['IndexPage', ...names].map((name) => ({ name, component: noScreen }));
  return {
    push(route) {
      log.push({ kind: 'push', name: route.name });
      // Builds a new array, so a list taken earlier from getCurrentRoutes stays as it was.
      routes = [...routes, route as unknown as Route];
    },
    pop() {
      log.push({ kind: 'pop' });
      routes = routes.slice(0, -1);
    },
    popToRoute(route) {
      log.push({ kind: 'popToRoute', name: route.name });
      // Matches by identity, so pass a route object taken from getCurrentRoutes. For the first of
      // two routes the index is 0 and slice(0, 1) keeps just that one.
      routes = routes.slice(0, routes.indexOf(route) + 1);
    },
    getCurrentRoutes: () => routes,
  };
}

export function textPartsOf(entry: LogEntry | undefined): [string, string | number][] {
  if (!entry || entry.kind !== 'multipart') return [];
  return entry.parts.map((part) => [part.name, 'value' in part ? part.value : '<file>']);
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await gives queued callbacks one more turn; five turns cover short promise chains, but
  // timers do not fire here.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
