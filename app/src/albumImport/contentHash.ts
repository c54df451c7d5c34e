import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';

import { hex } from './hexDigest';
import type { PickedMedia } from './pickMedia';

/** SHA-256 of a picked file's bytes, in hex: the hash the service keeps of every upload. */
export async function contentHash(media: PickedMedia): Promise<string> {
  const bytes = await new File(media.uri).arrayBuffer();
  return hex(await digest(CryptoDigestAlgorithm.SHA256, bytes));
}
