import type { FetchFunction, FileRef } from './types';

function typed(blob: Blob, type: string): Blob {
  return type === '' || blob.type === type ? blob : blob.slice(0, blob.size, type);
}

/**
 * Appends one file part (web): a blob or picked file goes in with its file name
 * and type; a file known only by address (a blob: or data: URL from a picker)
 * is read into a blob first.
 */
export async function appendFilePart(
  form: FormData,
  name: string,
  file: FileRef,
  fetchFn: FetchFunction,
): Promise<void> {
  const blob = 'blob' in file ? file.blob : await (await fetchFn(file.uri, {})).blob();
  form.append(name, typed(blob, file.type), file.fileName);
}
