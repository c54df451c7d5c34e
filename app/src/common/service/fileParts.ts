import type { FetchFunction, FileRef } from './types';

/**
 * The file part object that React Native's networking layer uploads from a
 * local address, with its content type and file name.
 */
export interface NativeFilePart {
  uri: string;
  type: string;
  name: string;
}

/** Appends one file part (native): a local file goes in as {uri, type, name}. */
export async function appendFilePart(
  form: FormData,
  name: string,
  file: FileRef,
  _fetch: FetchFunction,
): Promise<void> {
  if ('uri' in file) {
    const part: NativeFilePart = { uri: file.uri, type: file.type, name: file.fileName };
    // React Native's FormData takes this object where the DOM types only know Blob.
    form.append(name, part as unknown as Blob);
    return;
  }
  form.append(name, file.blob, file.fileName);
}
