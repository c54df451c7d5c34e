import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export interface PickOptions {
  source: 'library' | 'camera';
  /** Crop to exactly this size (avatars); without it the picture comes as picked. */
  crop?: { width: number; height: number };
  /** JPEG quality of an uncropped picture, 0..1. */
  quality?: number;
}

export interface PickedPicture {
  /** What an Image shows: the local file (or a data URL on the web). */
  uri: string;
  /** The picture as a data URL, ready to send. */
  dataUrl: string;
}

function base64Of(asset: { uri: string; base64?: string | null }): string | null {
  if (asset.base64) return asset.base64;
  const comma = asset.uri.indexOf(',');
  return asset.uri.startsWith('data:') && comma > 0 ? asset.uri.slice(comma + 1) : null;
}

/** The middle part of a picture with the aspect of `crop`. */
function centredCrop(width: number, height: number, crop: { width: number; height: number }) {
  const aspect = crop.width / crop.height;
  const w = Math.min(width, Math.round(height * aspect));
  const h = Math.min(height, Math.round(w / aspect));
  return {
    originX: Math.floor((width - w) / 2),
    originY: Math.floor((height - h) / 2),
    width: w,
    height: h,
  };
}

/**
 * Opens the album or the camera with editing allowed; a cropped pick is cut to the crop's
 * aspect, scaled to its size and sent as PNG, other picks as the picker's JPEG. Null when the
 * user cancels or nothing usable came back.
 */
export async function pickPicture(options: PickOptions): Promise<PickedPicture | null> {
  const { crop } = options;
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    base64: !crop,
    quality: options.quality ?? 1,
    ...(crop ? { aspect: [crop.width, crop.height] as [number, number] } : {}),
  };
  if (options.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result =
    options.source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (!crop) {
    const base64 = base64Of(asset);
    return base64 ? { uri: asset.uri, dataUrl: `data:image/jpeg;base64,${base64}` } : null;
  }
  const context = ImageManipulator.manipulate(asset.uri)
    .crop(centredCrop(asset.width, asset.height, crop))
    .resize({ width: crop.width, height: crop.height });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
  if (!saved.base64) return null;
  return { uri: saved.uri, dataUrl: `data:image/png;base64,${saved.base64}` };
}
