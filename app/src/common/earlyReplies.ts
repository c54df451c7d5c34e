import { ajaxPost, encodeForm } from './service';
import type { FormFields, ServiceReply } from './service';

type Handler = (reply: ServiceReply) => void | Promise<void>;

/** How long a reply asked for early waits for the screen that reads it. */
export const EARLY_REPLY_MS = 15_000;

interface Early {
  at: number;
  reply: Promise<ServiceReply | undefined>;
}

const early = new Map<string, Early>();
const keyOf = (path: string, fields: FormFields) => `${path}?${encodeForm(fields)}`;

/**
 * Sends a request a screen will make once its code is there (the web build loads the screens
 * after the first page), so that its reply is on its way sooner.
 */
export function askEarly(path: string, fields: FormFields, now: number = Date.now()): void {
  const reply = new Promise<ServiceReply | undefined>((resolve) => {
    // A transport failure runs no callback: the screen then sends the request itself.
    void ajaxPost(path, fields, (answer) => resolve(answer)).finally(() => resolve(undefined));
  });
  early.set(keyOf(path, fields), { at: now, reply });
}

/**
 * The coming reply of a request asked for early with the same fields, taken once (it resolves to
 * undefined when the request failed); undefined when there is none or it is too old.
 */
export function takeEarly(
  path: string,
  fields: FormFields,
  now: number = Date.now(),
): Promise<ServiceReply | undefined> | undefined {
  const key = keyOf(path, fields);
  const found = early.get(key);
  if (!found) return undefined;
  early.delete(key);
  if (now - found.at > EARLY_REPLY_MS) return undefined;
  return found.reply;
}

/**
 * A form POST through the service client that first takes the reply of the same request asked
 * for early; when that failed (or there was none) the request goes out now.
 */
export function postTakingEarly(path: string, fields: FormFields, handler: Handler): Promise<void> {
  const early = takeEarly(path, fields);
  if (!early) return ajaxPost(path, fields, handler);
  return early.then((reply) => (reply ? handler(reply) : ajaxPost(path, fields, handler)));
}
