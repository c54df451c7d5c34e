/**
 * Puts the text on the clipboard through the browser. Browsers refuse to read the clipboard
 * without a permission, so the write's own outcome is the copy's: it fails with the browser's
 * message when refused.
 */
export async function copyToClipboard(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    throw new Error('Clipboard unavailable');
  }
  await navigator.clipboard.writeText(text);
}
