import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { captureTimeOf } from '../common/captureTime';
import { readExifCapture } from '../common/exifBytes';
import type { PickedImage } from './AddTimeController';

async function picked(asset: ImagePickerAsset): Promise<PickedImage> {
  const now = Date.now();
  let takenAt = captureTimeOf(asset.exif ?? null, now);
  if (takenAt === null && asset.file) takenAt = await readExifCapture(asset.file, now);
  return {
    takenAt,
    path: asset.uri,
    width: asset.width,
    height: asset.height,
    size: asset.fileSize ?? '',
    mime: asset.mimeType ?? '',
    // The web build keeps the chosen file itself, so that it uploads as a real file.
    file: asset.file ?? undefined,
  };
}

async function answer(result: Promise<ImagePickerResult>): Promise<PickedImage[]> {
  try {
    const done = await result;
    return done.canceled ? [] : await Promise.all(done.assets.map(picked));
  } catch {
    // A picker that fails changes nothing.
    return [];
  }
}

/** One photo from the camera, uncropped, at full quality. */
export function photoFromCamera(): Promise<PickedImage[]> {
  return answer(
    ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 1 }),
  );
}

/** Several photos from the album at once, at full quality, in the picker's order. */
export function photosFromAlbum(): Promise<PickedImage[]> {
  return answer(
    ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      exif: true,
      quality: 1,
    }),
  );
}
