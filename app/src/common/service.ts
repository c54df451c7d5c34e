import { config } from './config';
import { serviceUrl as joinUrl } from './service/encoding';
import { createServiceClient } from './service/client';

export type {
  FetchFunction,
  FieldPairs,
  FieldSource,
  FieldValue,
  FileRef,
  FormFields,
  MultipartPart,
  ReplyCallback,
  RequestOptions,
  ServiceReply,
} from './service/types';
export { encodeForm, isSuccess, textParts, withQuery } from './service/encoding';
export { createServiceClient, FORM_CONTENT_TYPE } from './service/client';
export type { ServiceClient, ServiceClientOptions } from './service/client';

/**
 * The address of a request: a path beginning with "http" is used as it is, one
 * beginning with "/" is appended to the endpoint, any other after a "/".
 */
export function serviceUrl(path: string, endpoint: string = config.serviceEndpoint): string {
  return joinUrl(path, endpoint);
}

const defaultClient = createServiceClient({ endpoint: () => config.serviceEndpoint });

export const { ajaxGet, ajaxPost, getWithQuery, postForm, postMultipart } = defaultClient;

export { RESUMABLE_PATH, uploadResumable } from './service/resumableUpload';
export type { ResumableOptions } from './service/resumableUpload';
