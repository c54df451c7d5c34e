import sharp from 'sharp';
import type { Services } from '../http/services.js';
import { Refusal } from '../http/errors.js';
import type { MediaStorage } from '../media/storage.js';
import { newMediaKey } from '../media/storage.js';

/** What the app's pictures may be; the ending of the stored key follows the real content. */
const formats = {
  jpeg: { ending: 'jpg', magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  png: {
    ending: 'png',
    magic: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  webp: {
    ending: 'webp',
    magic: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  gif: { ending: 'gif', magic: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
} as const;

type PictureFormat = keyof typeof formats;

export const pictureMessages = {
  notDataUrl: '图片格式错误：需要 data:image/...;base64, 开头的图片数据',
  notPicture: '上传的内容不是图片',
  tooLarge: (limitBytes: number) =>
    `图片过大，请选择小于${Math.floor(limitBytes / 1048576)}MB的图片`,
  tooManyPixels: '图片尺寸过大',
} as const;

export interface CheckedPicture {
  data: Buffer;
  format: PictureFormat;
  ending: string;
  width: number;
  height: number;
}

const dataUrlPattern = /^data:image\/[a-z0-9.+-]+;base64,/i;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
const maxSide = 10000;

/**
 * Decodes a picture sent as a data URL and checks that it really is one: the bytes must start
 * like a JPEG, PNG, WebP or GIF file and sharp must read the same format from them with a sane
 * size. The type the data URL claims is not trusted (croppers often label JPEG data as PNG).
 */
export async function checkPictureDataUrl(
  text: string,
  limitBytes: number,
): Promise<CheckedPicture> {
  const head = dataUrlPattern.exec(text);
  if (!head) throw new Refusal(pictureMessages.notDataUrl);
  const base64 = text.slice(head[0].length).replace(/\s+/g, '');
  if (!base64Pattern.test(base64)) throw new Refusal(pictureMessages.notDataUrl);
  if (Math.floor((base64.length * 3) / 4) > limitBytes + 2) {
    throw new Refusal(pictureMessages.tooLarge(limitBytes));
  }
  const data = Buffer.from(base64, 'base64');
  if (data.length > limitBytes) throw new Refusal(pictureMessages.tooLarge(limitBytes));
  const format = (Object.keys(formats) as PictureFormat[]).find((f) => formats[f].magic(data));
  if (!format) throw new Refusal(pictureMessages.notPicture);
  let width: number | undefined;
  let height: number | undefined;
  try {
    const metadata = await sharp(data, { failOn: 'error' }).metadata();
    if (metadata.format !== format) throw new Error(`read as ${metadata.format}`);
    width = metadata.width;
    height = metadata.height;
  } catch (error) {
    throw new Refusal(pictureMessages.notPicture, { cause: error });
  }
  if (!width || !height) throw new Refusal(pictureMessages.notPicture);
  if (width > maxSide || height > maxSide) throw new Refusal(pictureMessages.tooManyPixels);
  return { data, format, ending: formats[format].ending, width, height };
}

/** Stores a checked picture under a fresh key in `folder`; returns the key. */
export async function storePicture(
  media: MediaStorage,
  folder: string,
  picture: CheckedPicture,
): Promise<string> {
  const key = newMediaKey(folder, picture.ending);
  await media.put(key, picture.data);
  return key;
}

/** Largest decoded picture, in bytes: avatars are small crops, feedback pictures whole photos. */
export const pictureLimits = {
  avatar: 2 * 1024 * 1024,
  feedback: 8 * 1024 * 1024,
} as const;

/**
 * The body an action carrying one such picture as a data URL may send: base64 makes it 4/3 as
 * long, form escaping of "+" and "/" a little more, and the other fields come with it.
 */
export function pictureBodyBytes(limit: number): number {
  return limit * 2 + 64 * 1024;
}

/**
 * How long a data-URL field may be: as long as a multipart text part may be, so that a picture
 * over its limit is answered with the size message of `checkPictureDataUrl`.
 */
export function pictureFieldLength(services: Services): number {
  return services.config.limits.fieldBytes;
}
