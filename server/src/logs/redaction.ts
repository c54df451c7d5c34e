import secretKeys from '@lumevane/shared/secretKeys.json' with { type: 'json' };

/** The key names whose values are removed from a report: the list the app removes them by. */
export function isSecretKey(key: string): boolean {
  const bare = key.toLowerCase().replace(/[_-]/g, '');
  return secretKeys.parts.some((part) => bare.includes(part));
}

const removed = '[removed]';

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, isSecretKey(key) ? removed : scrub(inner)]),
    );
  }
  return value;
}

/**
 * The report as it is stored: its JSON with the values of secret keys removed at any depth, or
 * null when it is not JSON (such text can't be cleaned, so it is not kept).
 */
export function scrubReport(data: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  return JSON.stringify(scrub(parsed));
}
