import { hex } from './hexDigest';
import type { PickedMedia } from './pickMedia';

/** SHA-256 of a picked file's bytes, in hex: the hash the service keeps of every upload. */
export async function contentHash(media: PickedMedia): Promise<string> {
  const bytes = media.file
    ? await media.file.arrayBuffer()
    : await (await fetch(media.uri)).arrayBuffer();
  return hex(await crypto.subtle.digest('SHA-256', bytes));
}
