// Test doubles shared by the mine controller tests.
import type { AppEventName } from '../common/AppEvents';
import type { UserData } from '../common/LocalStore';
import type { Navigator, Route } from '../common/navigation';
import type { FormFields, ServiceReply } from '../common/service';
import { systemTimers } from '../common/timers';
import type { MineRoutes } from './MineController';
import type { PickedPicture } from './picturePicker';
import type { MinePath, MineServices } from './services';

/**
 * One logged action, told apart by `kind`. Services and stack write the same union into one array,
 * so a test can compare the order of, say, a `remove` and a `popToRoute`.
 */
export type Entry =
  | { kind: 'send'; path: MinePath; fields: FormFields; okStatusOnly: boolean }
  | { kind: 'endSession' }
  | { kind: 'save'; user: UserData }
  | { kind: 'remove' }
  | { kind: 'emit'; name: AppEventName; payload: unknown }
  | { kind: 'toast'; text: string; centred: boolean }
  | { kind: 'pick'; crop?: { width: number; height: number } }
  | { kind: 'push'; name: string; params: unknown }
  | { kind: 'pop' }
  | { kind: 'popToRoute'; name: string }
  | { kind: 'open'; url: string };

/**
 * The real service interface plus what a test needs to steer and inspect it. `replies` and
 * `picture` may be changed after creation, since the fake reads them on each call; `sent`,
 * `toasts` and `emitted` are computed from the log when asked.
 */
export interface FakeMine extends MineServices {
  log: Entry[];
  replies: Partial<Record<MinePath, ServiceReply>>;
  picture: PickedPicture | null;
  sent(path: MinePath): FormFields[];
  toasts(): Array<[string, boolean]>;
  emitted(): string[];
}

/** Services that log what they are asked; a path without a reply is dropped like a transport failure. */
export function fakeMine(replies: FakeMine['replies'] = {}): FakeMine {
  const log: Entry[] = [];
  const fake: FakeMine = {
    log,
    replies,
    picture: null,
    timers: systemTimers,
    // There is no `await` in the body, so the entry is logged and the callback has run by the time
    // `send` returns its promise. Adding one would break the tests that check results without
    // waiting.
    async send(path, fields, callback, okStatusOnly = false) {
      log.push({ kind: 'send', path, fields, okStatusOnly });
      const reply = fake.replies[path];
      if (reply && callback) callback(reply);
    },
    endSession: () => log.push({ kind: 'endSession' }),
    saveUser: (user) => log.push({ kind: 'save', user }),
    removeUser: () => log.push({ kind: 'remove' }),
    // Only the first payload argument is kept; an event without one is logged with `payload`
    // undefined.
    emit: (name, ...payload) => log.push({ kind: 'emit', name, payload: payload[0] }),
    toast: (text, centred) => log.push({ kind: 'toast', text: String(text), centred }),
    async pickPicture(options) {
      // Source and quality are not logged, so a test can check the crop but not where the picture
      // came from.
      log.push({ kind: 'pick', crop: options.crop });
      return fake.picture;
    },
    openLink: (url) => log.push({ kind: 'open', url }),
    // Returning an empty array drops an entry, and the `kind` check narrows the type in the same
    // step, so the fields come out typed and in call order.
    sent: (path) => log.flatMap((e) => (e.kind === 'send' && e.path === path ? [e.fields] : [])),
    toasts: () =>
      log.flatMap((e) => (e.kind === 'toast' ? [[e.text, e.centred] as [string, boolean]] : [])),
    emitted: () => log.flatMap((e) => (e.kind === 'emit' ? [e.name] : [])),
  };
  return fake;
}

/** A stack whose operations land in the same log; IndexPage is at its bottom. */
export function fakeStack(log: Entry[]): Navigator {
  // `returnToIndex` needs this route in the stack to go back to; the sign-out tests see the result
  // as a `popToRoute` entry.
  const index: Route = { name: 'IndexPage', component: () => null };
  return {
    push: (route) => log.push({ kind: 'push', name: route.name, params: route.params }),
    pop: () => log.push({ kind: 'pop' }),
    popToRoute: (route) => log.push({ kind: 'popToRoute', name: route.name }),
    // The list is fixed: pushes and pops are logged but do not change it.
    getCurrentRoutes: () => [index, { name: 'set', component: () => null }],
  };
}

/** Routes that carry only their name and parameters. */
export const nameRoutes: MineRoutes = (name, params) => ({
  name,
  // A placeholder to satisfy the route type; `fakeStack` logs name and params only and does not
  // render it.
  component: () => null,
  params: params as Record<string, unknown>,
});
