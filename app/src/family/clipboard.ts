import { Clipboard } from 'react-native';

/** Puts the text on the phone's clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    Clipboard.setString(text);
    return true;
  } catch {
    return false;
  }
}
