import * as ImagePicker from 'expo-image-picker';

import type { FileRef } from '../common/service';

/** The last segment of a path after its final "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The album's multiple selection at full quality; [] when cancelled. */
export async function pickAlbumImages(): Promise<FileRef[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    quality: 1,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => {
    const fileName = asset.fileName ?? lastSegment(asset.uri);
    return asset.file
      ? { blob: asset.file, type: 'multipart/form-data', fileName }
      : { uri: asset.uri, type: 'multipart/form-data', fileName };
  });
}
