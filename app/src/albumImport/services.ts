/*
 * Sends the import's requests to the timeline service: ask() turns a form post into a promise, and
 * importRequests builds on it and on the resumable upload. An import first asks knownMedia, then
 * gets an id from publishTime, sends the files through upload and hands their upload ids to
 * publishUploaded together with that time's id.
 */
import type { ServiceReply } from '../common/service';
import { isSuccess, postForm, uploadResumable } from '../common/service';
import type { FileRef } from '../common/service';
import { config } from '../common/config';

export const IMPORT_PATHS = {
  knownMedia: '/index.php/App/Timeline/knownMedia',
  publishTimeline: '/index.php/App/Timeline/publishTimeline',
  publishUploaded: '/index.php/App/Timeline/publishUploaded',
} as const;

/** A request that failed: the service's refusal (with its message) or a lost line. */
export class ImportRequestError extends Error {
  /**
   * `refused` decides about another try: ImportJob gives up at once when it is true, and waits and
   * repeats while delays are left when it is false.
   */
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

function ask<T>(path: string, fields: Record<string, string | number>): Promise<T> {
  return new Promise((resolve, reject) => {
    // If postForm's promise resolves without the callback having run, this flag turns that into a
    // lost request; otherwise the caller would wait forever.
    let answered = false;
    postForm<T>(path, fields, (reply: ServiceReply<T>) => {
      answered = true;
      if (isSuccess(reply)) resolve(reply.data as T);
      else reject(new ImportRequestError(String(reply.message ?? reply.data ?? ''), true));
    })
      .then(() => {
        if (!answered) reject(new ImportRequestError('network', false));
      })
      .catch(() => reject(new ImportRequestError('network', false)));
  });
}

export interface ImportRequests {
  /** Which of these content hashes the user already published, and in which time. */
  knownMedia(uid: string | number, hashes: readonly string[]): Promise<Map<string, number>>;
  publishTime(
    uid: string | number,
    kind: 'img' | 'video',
    time: number,
    isPublic: boolean,
  ): Promise<number>;
  upload(file: FileRef, onProgress?: (sent: number, total: number) => void): Promise<string>;
  publishUploaded(
    timelineId: number,
    kind: 'img' | 'video',
    uploads: readonly string[],
  ): Promise<void>;
}

export const importRequests: ImportRequests = {
  async knownMedia(uid, hashes) {
    const found = await ask<Array<{ hash: string; timeline_id: number }>>(IMPORT_PATHS.knownMedia, {
      uid: String(uid),
      hashes: JSON.stringify(hashes),
    });
    // A reply without data reads as nothing known, so no file is skipped on its account.
    return new Map((found ?? []).map((f) => [f.hash, f.timeline_id]));
  },
  // The kind goes out as `i` or `v` here, while publishUploaded sends `img` or `video` unchanged.
  publishTime: (uid, kind, time, isPublic) =>
    ask<number>(IMPORT_PATHS.publishTimeline, {
      uid: String(uid),
      medium_type: kind === 'img' ? 'i' : 'v',
      is_publicity: isPublic ? 1 : 0,
      time,
      content: '',
    }),
  upload: (file, onProgress) =>
    uploadResumable(file, { endpoint: config.serviceEndpoint, onProgress }),
  async publishUploaded(timelineId, kind, uploads) {
    await ask<unknown>(IMPORT_PATHS.publishUploaded, {
      timeline_id: timelineId,
      kind,
      uploads: JSON.stringify(uploads),
    });
  },
};
