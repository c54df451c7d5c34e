import type { FileRef, MultipartPart, ServiceReply } from '../common/service';
import { postMultipart } from '../common/service';

export const PUBLISH_PATHS = {
  publishTimeline: '/index.php/App/Timeline/publishTimeline',
  publishPicture: '/index.php/App/Timeline/publishPicture',
  publishVideo: '/index.php/App/Timeline/publishVideo',
} as const;

/** A photo or video on the phone: its local path and, on the web build, the picked file itself. */
export interface LocalMedia {
  path: string;
  file?: Blob;
}

export type MediumType = 'i' | 'v' | 'feed';

export interface NewTimeFields {
  uid: string | number;
  medium_type: MediumType;
  is_publicity: 0 | 1;
  /** Unix time in whole seconds. */
  time: number;
  content: string;
}

/** Every file part goes with this content type, as the service has always been sent it. */
const FILE_PART_TYPE = 'multipart/form-data';

/** The last segment of a path after its final "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A file part of a local photo or video: the picked file itself when there is one (web). */
export function filePart(name: string, media: LocalMedia): MultipartPart {
  const fileName = fileNameOf(media.path);
  const file: FileRef = media.file
    ? { blob: media.file, type: FILE_PART_TYPE, fileName }
    : { uri: media.path, type: FILE_PART_TYPE, fileName };
  return { name, file };
}

export type UploadProgress = (sent: number, total: number) => void;

/** The three requests of publishing, built in their fixed part order. */
export interface PublishRequests {
  publishTimeline(fields: NewTimeFields, done: (reply: ServiceReply) => void): Promise<void>;
  publishPicture(
    timelineId: unknown,
    photos: readonly LocalMedia[],
    done: (reply: ServiceReply) => void,
    progress?: UploadProgress,
  ): Promise<void>;
  publishVideo(
    timelineId: unknown,
    video: LocalMedia,
    seconds: number,
    done: (reply: ServiceReply) => void,
    progress?: UploadProgress,
  ): Promise<void>;
}

export const publishRequests: PublishRequests = {
  publishTimeline: (fields, done) =>
    postMultipart(
      PUBLISH_PATHS.publishTimeline,
      [
        { name: 'uid', value: String(fields.uid) },
        { name: 'medium_type', value: fields.medium_type },
        { name: 'is_publicity', value: fields.is_publicity },
        { name: 'time', value: fields.time },
        { name: 'content', value: fields.content },
      ],
      done,
    ),
  publishPicture: (timelineId, photos, done, progress) =>
    postMultipart(
      PUBLISH_PATHS.publishPicture,
      [
        { name: 'timeline_id', value: String(timelineId) },
        ...photos.map((photo, i) => filePart(`file${i}`, photo)),
      ],
      done,
      { onUploadProgress: progress },
    ),
  publishVideo: (timelineId, video, seconds, done, progress) =>
    postMultipart(
      PUBLISH_PATHS.publishVideo,
      [
        filePart('file', video),
        { name: 'timeline_id', value: String(timelineId) },
        { name: 'video_time', value: seconds },
      ],
      done,
      { onUploadProgress: progress },
    ),
};
