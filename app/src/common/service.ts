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
export {
  asksForSignIn,
  createServiceClient,
  FORM_CONTENT_TYPE,
  SIGN_IN_NEEDED,
} from './service/client';
export type { ServiceClient, ServiceClientOptions } from './service/client';

/**
 * The address of a request: a path beginning with "http" is used as it is, one
 * beginning with "/" is appended to the endpoint, any other after a "/".
 */
export function serviceUrl(path: string, endpoint: string = config.serviceEndpoint): string {
  return joinUrl(path, endpoint);
}

type SignInNeededListener = () => void;
let signInNeeded: SignInNeededListener | null = null;

/**
 * Who handles a reply saying the session has ended (the app shell, which signs the user out);
 * one at a time. Returns the function that takes it away again.
 */
export function onSignInNeeded(listener: SignInNeededListener): () => void {
  signInNeeded = listener;
  return () => {
    if (signInNeeded === listener) signInNeeded = null;
  };
}

const defaultClient = createServiceClient({
  endpoint: () => config.serviceEndpoint,
  onSignInNeeded: () => signInNeeded?.(),
});

export const { ajaxGet, ajaxPost, getWithQuery, postForm, postMultipart } = defaultClient;

export { RESUMABLE_PATH, uploadResumable } from './service/resumableUpload';
export type { ResumableOptions } from './service/resumableUpload';
