/** The path of an invitation link. */
export function joinPath(code: string): string {
  return `/join/${encodeURIComponent(code)}`;
}
