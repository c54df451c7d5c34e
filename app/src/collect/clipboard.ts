import * as Clipboard from 'expo-clipboard';

/**
 * Puts the text on the phone's clipboard and reads it back: the read-back's failure is the copy's
 * failure, with its message.
 */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
  await Clipboard.getStringAsync();
}
