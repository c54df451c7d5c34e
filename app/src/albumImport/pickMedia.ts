import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerAsset } from 'expo-image-picker';

import { captureTimeOf } from '../common/captureTime';
import { readExifCapture } from '../common/exifBytes';

/** The most photos and videos one import takes. */
export const MAX_IMPORT = 2000;

/** One picked photo or video, with when it was taken as far as the phone can tell. */
export interface PickedMedia {
  id: number;
  kind: 'img' | 'video';
  uri: string;
  fileName: string;
  mime: string;
  /** The picked file itself (web build). */
  file?: Blob;
  /** Epoch seconds from the file's own metadata; null when it says nothing. */
  takenAt: number | null;
  /** Epoch seconds the file was last changed, where the phone tells (a fallback date). */
  modifiedAt: number | null;
}

function fileNameOf(asset: ImagePickerAsset): string {
  return asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
}

async function describe(asset: ImagePickerAsset, id: number, nowMs: number): Promise<PickedMedia> {
  const kind = asset.type === 'video' ? 'video' : 'img';
  let takenAt = captureTimeOf(asset.exif ?? null, nowMs);
  const file = asset.file ?? undefined;
  if (takenAt === null && kind === 'img' && file) takenAt = await readExifCapture(file, nowMs);
  const modified = file && 'lastModified' in file ? (file as File).lastModified : null;
  return {
    id,
    kind,
    uri: asset.uri,
    fileName: fileNameOf(asset),
    mime: asset.mimeType ?? '',
    file,
    takenAt,
    modifiedAt: typeof modified === 'number' && modified > 0 ? Math.floor(modified / 1000) : null,
  };
}

/** The album's multiple selection of photos and videos, with their EXIF; [] when cancelled. */
export async function pickAlbumMedia(nowMs: number = Date.now()): Promise<PickedMedia[]> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: MAX_IMPORT,
      exif: true,
      quality: 1,
    });
    if (result.canceled) return [];
    const assets = result.assets.slice(0, MAX_IMPORT);
    const picked: PickedMedia[] = [];
    for (const [i, asset] of assets.entries()) picked.push(await describe(asset, i + 1, nowMs));
    return picked;
  } catch {
    return [];
  }
}
