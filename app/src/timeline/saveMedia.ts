import type { CollectionType } from './PhotoListController';

/** A file that the phone's album can take. */
export interface SavedTarget {
  uri: string;
  /** The name it was saved under. */
  fileName: string;
}

/** The file facility and the photo album, as the save needs them. */
export interface MediaStore {
  /** Downloads `url` to a file of that name in the app's own files folder. */
  download(url: string, fileName: string): Promise<SavedTarget>;
  /** Puts the file into the phone's album as a photo or a video. */
  saveToAlbum(target: SavedTarget, kind: CollectionType): Promise<void>;
  remove(target: SavedTarget): Promise<void>;
}

/** "image1498000000000.png" for a photo (whatever its real format), "video….mp4" for a video. */
export function saveFileName(kind: CollectionType, nowMs: number): string {
  return kind === 'video' ? `video${nowMs}.mp4` : `image${nowMs}.png`;
}

/**
 * Downloads the photo or video, saves it to the album and deletes the file
 * again. Resolves true when it is in the album; any failure ends it silently.
 */
export async function saveMedia(
  store: MediaStore,
  url: string,
  kind: CollectionType,
  nowMs: number = Date.now(),
): Promise<boolean> {
  let target: SavedTarget;
  try {
    target = await store.download(url, saveFileName(kind, nowMs));
    await store.saveToAlbum(target, kind);
  } catch {
    return false;
  }
  await store.remove(target).catch(() => undefined);
  return true;
}
