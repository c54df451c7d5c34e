/*
 * Carries out the steps `saveMedia` runs in order: download into the document folder, copy to the
 * album, delete the file.
 */
import { File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import type { MediaStore } from './saveMedia';

/** On the phone: a file in the app's folder, then the album. */
export const mediaStore: MediaStore = {
  async download(url, fileName) {
    const file = await File.downloadFileAsync(url, new File(Paths.document, fileName), {
      idempotent: true,
    });
    return { uri: file.uri, fileName };
  },
  async saveToAlbum(target) {
    const permission = await requestPermissionsAsync(true);
    // Throwing is what makes `saveMedia` resolve false when the user refuses access.
    if (!permission.granted) throw new Error('no album access');
    await saveToLibraryAsync(target.uri);
  },
  async remove(target) {
    const file = new File(target.uri);
    if (file.exists) file.delete();
  },
};
