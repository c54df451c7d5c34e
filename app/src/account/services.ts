import { AppEvents } from '../common/AppEvents';
import { config } from '../common/config';
import { LocalStore } from '../common/LocalStore';
import type { UserData } from '../common/LocalStore';
import { ajaxPost, postMultipart } from '../common/service';
import type { FormFields, MultipartPart, ServiceReply } from '../common/service';
import { Toast } from '../common/Toast';
import { systemTimers } from './timers';
import type { Timers } from './timers';

export type ReplyHandler = (reply: ServiceReply) => void;

/** Everything the account screens reach outside themselves, injected for tests. */
export interface AccountServices {
  ajaxPost(path: string, fields: FormFields, callback?: ReplyHandler): Promise<void>;
  postMultipart(
    path: string,
    parts: MultipartPart[],
    callback: ReplyHandler,
    options: { okStatusOnly: boolean },
  ): Promise<void>;
  /** Writes `userData`; without `expires` the store's default expiry applies. */
  saveUser(user: UserData, expires?: number): void;
  emitLogin(): void;
  /** A short toast in the middle of the screen. */
  toast(text: string): void;
  timers: Timers;
  /** Base address of the log collection, where the QQ sign-in report goes. */
  readonly logEndpoint: string;
}

function ignoreFailure(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

export const appServices: AccountServices = {
  ajaxPost: (path, fields, callback) => ajaxPost(path, fields, callback),
  postMultipart: (path, parts, callback, options) => postMultipart(path, parts, callback, options),
  saveUser: (user, expires) => {
    ignoreFailure(
      expires === undefined
        ? LocalStore.save('userData', user)
        : LocalStore.save('userData', user, expires),
    );
  },
  emitLogin: () => AppEvents.emit('Login', { type: '1' }),
  toast: (text) => Toast.show(text, Toast.SHORT),
  timers: systemTimers,
  get logEndpoint() {
    return config.logEndpoint;
  },
};

/** Shows a reply's message text, when there is one to show. */
export function toastReplyText(services: AccountServices, text: unknown): void {
  if (typeof text === 'string' && text !== '') services.toast(text);
  else if (typeof text === 'number') services.toast(String(text));
}
