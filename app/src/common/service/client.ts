import { encodeForm, serviceUrl, withQuery } from './encoding';
import { appendFilePart } from './fileParts';
import type {
  FetchFunction,
  FieldSource,
  FormFields,
  MultipartPart,
  ReplyCallback,
  RequestOptions,
  ServiceReply,
} from './types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface ServiceClientOptions {
  /** Sends a request; the platform's fetch when not given (looked up at each request). */
  fetch?: FetchFunction;
  /** Base address; the configured service endpoint when not given (looked up at each request). */
  endpoint?: string | (() => string);
  /** Builds multipart bodies; the platform's FormData when not given. */
  FormData?: new () => FormData;
  /** Sends uploads that report progress; the platform's XMLHttpRequest when not given. */
  XMLHttpRequest?: new () => XMLHttpRequest;
  /**
   * Told of every reply that says the session has ended or expired, before the request's own
   * callback reads it.
   */
  onSignInNeeded?: () => void;
}

/** The service's answer to a request that needs a session it no longer has. */
export const SIGN_IN_NEEDED = '请先登录';

/** Whether the reply is the service's "not signed in" refusal (code 0 with its message). */
export function asksForSignIn(reply: ServiceReply): boolean {
  const code = reply.code;
  if (code !== 0 && code !== '0') return false;
  return reply.message === SIGN_IN_NEEDED || reply.data === SIGN_IN_NEEDED;
}

/** The body's text and status of an upload sent with XMLHttpRequest (fetch tells no progress). */
function sendWithProgress(
  XhrClass: new () => XMLHttpRequest,
  address: string,
  init: RequestInit,
  onProgress: (sent: number, total: number) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XhrClass();
    xhr.open(init.method ?? 'POST', address);
    xhr.withCredentials = true;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        text: async () => String(xhr.responseText ?? ''),
      } as Response);
    xhr.onerror = () => reject(new Error('network'));
    xhr.onabort = () => reject(new Error('aborted'));
    xhr.send(init.body as XMLHttpRequestBodyInit);
  });
}

export interface ServiceClient {
  ajaxGet<T = unknown>(path: string, callback?: ReplyCallback<T>): Promise<void>;
  ajaxPost<T = unknown>(
    path: string,
    fields: FormFields,
    callback?: ReplyCallback<T>,
  ): Promise<void>;
  getWithQuery<T = unknown>(
    path: string,
    fields: FieldSource,
    callback?: ReplyCallback<T>,
    options?: RequestOptions,
  ): Promise<void>;
  postForm<T = unknown>(
    path: string,
    fields: FormFields,
    callback?: ReplyCallback<T>,
    options?: RequestOptions,
  ): Promise<void>;
  postMultipart<T = unknown>(
    path: string,
    parts: readonly MultipartPart[],
    callback?: ReplyCallback<T>,
    options?: RequestOptions,
  ): Promise<void>;
}

function isReplyObject(value: unknown): value is ServiceReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed reply, or undefined when it is unreadable (or the status is refused). */
async function readReply(
  response: Response,
  options: RequestOptions | undefined,
): Promise<ServiceReply | undefined> {
  if (options?.okStatusOnly && !(response.status >= 200 && response.status <= 299)) {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (options?.arrayReply && Array.isArray(parsed)) return { data: parsed };
    return isReplyObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one builder of the app's requests. Transport failures and unreadable
 * replies are dropped: the callback does not run and the promise resolves.
 * Only an exception of the callback itself rejects the promise.
 */
export function createServiceClient(clientOptions: ServiceClientOptions = {}): ServiceClient {
  // The platform's fetch is called as a method of the global object, as browsers require.
  const fetchFn: FetchFunction = (input, init) =>
    clientOptions.fetch ? clientOptions.fetch(input, init) : globalThis.fetch(input, init);
  const endpoint = (): string => {
    const given = clientOptions.endpoint;
    return typeof given === 'function' ? given() : (given ?? '');
  };
  const url = (path: string): string => serviceUrl(path, endpoint());

  async function send<T>(
    buildRequest: () => Promise<[string, RequestInit]>,
    callback: ReplyCallback<T> | undefined,
    options: RequestOptions | undefined,
  ): Promise<void> {
    let reply: ServiceReply | undefined;
    try {
      const [address, init] = await buildRequest();
      const XhrClass = clientOptions.XMLHttpRequest ?? globalThis.XMLHttpRequest;
      const response =
        options?.onUploadProgress && XhrClass
          ? await sendWithProgress(XhrClass, address, init, options.onUploadProgress)
          : await fetchFn(address, { ...init, credentials: 'include' });
      reply = await readReply(response, options);
    } catch {
      // Transport failure: no reaction, no retry.
      return;
    }
    if (reply === undefined) return;
    if (asksForSignIn(reply)) clientOptions.onSignInNeeded?.();
    if (callback) await callback(reply as ServiceReply<T>);
  }

  function formInit(fields: FormFields): RequestInit {
    return {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm(fields),
    };
  }

  async function multipartBody(parts: readonly MultipartPart[]): Promise<FormData> {
    const FormDataClass = clientOptions.FormData ?? globalThis.FormData;
    const form = new FormDataClass();
    for (const part of parts) {
      if ('file' in part) await appendFilePart(form, part.name, part.file, fetchFn);
      else form.append(part.name, String(part.value));
    }
    return form;
  }

  const client: ServiceClient = {
    ajaxGet: (path, callback) =>
      send(async () => [url(path), { method: 'GET' }], callback, undefined),
    ajaxPost: (path, fields, callback) =>
      send(async () => [url(path), formInit(fields)], callback, undefined),
    getWithQuery: (path, fields, callback, options) =>
      send(async () => [withQuery(url(path), fields), { method: 'GET' }], callback, options),
    postForm: (path, fields, callback, options) =>
      send(async () => [url(path), formInit(fields)], callback, options),
    postMultipart: (path, parts, callback, options) =>
      send(
        async () => [url(path), { method: 'POST', body: await multipartBody(parts) }],
        callback,
        options,
      ),
  };
  return client;
}
