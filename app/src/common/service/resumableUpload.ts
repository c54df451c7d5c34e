import { Upload } from 'tus-js-client';
import type { DetailedError } from 'tus-js-client';

import { serviceUrl } from './encoding';
import type { FileRef } from './types';

/**
 * A photo or video sent to the service in pieces (the tus protocol), so that an upload cut off by
 * a lost network goes on from the last byte the service stored instead of from the start. What
 * comes back is the upload's id, which a publishing request then hands to the time.
 */
export const RESUMABLE_PATH = '/index.php/App/Upload/resumable';

/** Pieces of 1 MiB: a cut-off costs at most that much again on a slow line. */
export const RESUMABLE_CHUNK_BYTES = 1024 * 1024;

/** Waits before the second, third and fourth try of a failed piece. */
export const RESUMABLE_RETRY_DELAYS = [1000, 3000, 9000];

export interface ResumableOptions {
  endpoint: string;
  onProgress?: (sent: number, total: number) => void;
  /** Set to a smaller size by tests that cut an upload in the middle. */
  chunkBytes?: number;
  retryDelays?: number[];
}

/** What tus-js-client reads: a picked file (web), or the local address of one (native). */
type UploadSource = Blob | { uri: string; name: string; type: string };

function sourceOf(file: FileRef): UploadSource {
  return 'blob' in file ? file.blob : { uri: file.uri, name: file.fileName, type: file.type };
}

/** The id of a finished upload from its address ("…/resumable/<id>"). */
export function uploadIdOf(url: string | null): string {
  const id = (url ?? '').split('?')[0].split('/').pop() ?? '';
  if (!/^[0-9a-f]{32}$/.test(id)) throw new Error('no upload id');
  return id;
}

/** Sends one file resumably; resolves with its upload id, rejects once every retry failed. */
export function uploadResumable(file: FileRef, options: ResumableOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const upload = new Upload(sourceOf(file) as Blob, {
      endpoint: serviceUrl(RESUMABLE_PATH, options.endpoint),
      chunkSize: options.chunkBytes ?? RESUMABLE_CHUNK_BYTES,
      retryDelays: options.retryDelays ?? RESUMABLE_RETRY_DELAYS,
      metadata: { filename: file.fileName },
      // an upload cut off when the app closed goes on where it stopped at the next try
      storeFingerprintForResuming: true,
      removeFingerprintOnSuccess: true,
      onBeforeRequest: (request) => {
        const xhr = request.getUnderlyingObject() as { withCredentials?: boolean } | undefined;
        if (xhr && 'withCredentials' in xhr) xhr.withCredentials = true;
      },
      onShouldRetry: (error: DetailedError) => {
        const status = error.originalResponse?.getStatus() ?? 0;
        // refusals (too large, signed out, gone) are final; lost lines and busy servers are not
        return status === 0 || status === 409 || status === 423 || status >= 500;
      },
      onProgress: options.onProgress,
      onSuccess: () => {
        try {
          resolve(uploadIdOf(upload.url));
        } catch (error) {
          reject(error);
        }
      },
      onError: reject,
    });
    void upload
      .findPreviousUploads()
      .then((previous) => {
        if (previous.length > 0) upload.resumeFromPreviousUpload(previous[0]);
      })
      .catch(() => undefined)
      .finally(() => upload.start());
  });
}
