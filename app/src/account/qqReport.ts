import secretKeys from '@lumevane/shared/secretKeys.json';
import type { AccountServices } from './services';

export const REPORT_PATH = '/index.php/Home/LogCollect/pb_img_upload';

/** Keys whose values never leave the phone in a report, at any depth (the service uses the same list). */
export function isSecretKey(key: string): boolean {
  const bare = key.toLowerCase().replace(/[_-]/g, '');
  return secretKeys.parts.some((part) => bare.includes(part));
}

const REMOVED = '[removed]';
const MAX_DEPTH = 8;

/**
 * A copy of `value` that can be written out as JSON without credentials:
 * secret-looking keys are blanked, an Error becomes {name, message}, cycles
 * and very deep nesting are cut.
 */
export function withoutSecrets(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  }
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1, seen));
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = isSecretKey(key) ? REMOVED : withoutSecrets(item, depth + 1, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** The `data` text of a report. */
export function reportText(value: unknown): string {
  try {
    return JSON.stringify(withoutSecrets(value)) ?? 'null';
  } catch {
    return 'null';
  }
}

export function reportUrl(logEndpoint: string): string {
  return logEndpoint.replace(/\/+$/, '') + REPORT_PATH;
}

/** Sends the QQ sign-in report; its reply is not read. */
export function sendQQReport(services: AccountServices, value: unknown): void {
  services
    .ajaxPost(reportUrl(services.logEndpoint), {
      data: reportText(value),
      tag: 'over',
      user: '333',
    })
    .catch(() => undefined);
}
