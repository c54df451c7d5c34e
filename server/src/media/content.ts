/**
 * What an uploaded file is, from its first bytes: never from the name or the type the client
 * sent. Only the formats below are stored, and each is served back as exactly its type.
 */
export type Sniffed =
  | { kind: 'img'; ending: 'jpg' | 'png' | 'webp' }
  | { kind: 'video'; ending: 'mp4' | 'mov' | 'webm' }
  | { kind: 'heic' }
  | { kind: 'unknown' };

/** How many leading bytes the sniffing needs. */
export const sniffBytes = 64;

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
/** Still-image brands of the ISO family (AVIF, generic HEIF) that sharp here cannot take. */
const stillBrands = new Set(['mif1', 'msf1', 'avif', 'avis']);

function ascii(head: Buffer, start: number, end: number): string {
  return head.subarray(start, end).toString('latin1');
}

/** ISO base media ("ftyp" box first): MP4, QuickTime, or a HEIF picture. */
function sniffIsoMedia(head: Buffer): Sniffed {
  const boxSize = head.readUInt32BE(0);
  const major = ascii(head, 8, 12);
  const brands = [major];
  for (let at = 16; at + 4 <= Math.min(boxSize, head.length); at += 4) {
    brands.push(ascii(head, at, at + 4));
  }
  if (brands.some((b) => heicBrands.has(b))) return { kind: 'heic' };
  if (stillBrands.has(major)) return { kind: 'unknown' };
  if (major === 'qt  ') return { kind: 'video', ending: 'mov' };
  return { kind: 'video', ending: 'mp4' };
}

export function sniff(head: Buffer): Sniffed {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'img', ending: 'jpg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return { kind: 'img', ending: 'png' };
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { kind: 'img', ending: 'webp' };
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') return sniffIsoMedia(head);
  // EBML header whose document type is "webm".
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && head.includes('webm', 4)) {
    return { kind: 'video', ending: 'webm' };
  }
  return { kind: 'unknown' };
}

export const uploadMessages = {
  photoType: '只能上传 JPEG、PNG 或 WebP 格式的照片',
  heic: '暂不支持 HEIC 格式的照片，请换成 JPEG 格式（相机设置中选择“兼容性最佳”）后再上传',
  videoType: '只能上传 MP4、MOV 或 WebM 格式的视频',
  photoBroken: '照片已损坏，无法读取',
  videoBroken: '视频已损坏，无法读取',
  photoTooLarge: (bytes: number) => `照片不能超过 ${megabytes(bytes)} MB`,
  videoTooLarge: (bytes: number) => `视频不能超过 ${megabytes(bytes)} MB`,
  tooManyPixels: (pixels: number) => `照片像素过多，最多 ${Math.floor(pixels / 1e6)} 百万像素`,
  noPhoto: '没有收到照片',
  noVideo: '没有收到视频',
  tooManyPhotos: '一条时光最多九张照片',
  notPhotoTime: '这条时光不能再添加照片',
  notVideoTime: '这条时光不能再添加视频',
  missing: '这条时光不存在或已删除',
  retry: '上传失败，请重试',
} as const;

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1);
}
