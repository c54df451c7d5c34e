import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';

import type { PickedMedia } from './pickMedia';

/** SHA-256 of a picked file's bytes, in hex: the hash the service keeps of every upload. */
export async function contentHash(media: PickedMedia): Promise<string> {
  const bytes = await new File(media.uri).arrayBuffer();
  return hex(await digest(CryptoDigestAlgorithm.SHA256, bytes));
}

export function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}
