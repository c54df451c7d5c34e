/** The browser's share dialog where it has one; false otherwise (the caller copies instead). */
export async function shareText(text: string): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ text });
    return true;
  } catch (error) {
    // the user closing the dialog is an answer too
    return (error as { name?: unknown } | null)?.name === 'AbortError';
  }
}
