/** The JSON object of every service reply. */
export interface ServiceReply<T = unknown> {
  /** 1 (or "1") means success; a few actions answer with `result` instead. */
  code?: number | string;
  /** The result, or on failure often the message text. */
  data?: T;
  /** The message text of account and baby failures. */
  message?: string;
  result?: unknown;
}

/** One field value; null and undefined are sent as "". */
export type FieldValue = string | number | boolean | null | undefined;

/** Fields of a form body or a query string, sent in record order; null and undefined are sent as "". */
export type FormFields = Readonly<Record<string, FieldValue>>;

/** Fields as name/value pairs, sent in list order; a name may stand more than once. */
export type FieldPairs = ReadonlyArray<readonly [name: string, value: FieldValue]>;

/** What a form body or a query string is built from. */
export type FieldSource = FormFields | FieldPairs;

/** A file to upload: a local file by address (native) or a picked file or blob (web). */
export type FileRef =
  { uri: string; type: string; fileName: string } | { blob: Blob; type: string; fileName: string };

/** One part of a multipart body, sent in list order. */
export type MultipartPart =
  { name: string; value: string | number } | { name: string; file: FileRef };

export interface RequestOptions {
  /** When true the reply is read only on a 2xx status (account and password requests). */
  okStatusOnly?: boolean;
  /**
   * When true a reply that is a JSON array (not an object) is read too, and handed on as
   * { data: <the array> }; without it such a reply is dropped like any unreadable one.
   */
  arrayReply?: boolean;
  /** Told how much of the body has gone out, as it goes (multipart uploads). */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** Runs with the parsed reply; never runs on a transport failure or an unreadable reply. */
export type ReplyCallback<T = unknown> = (reply: ServiceReply<T>) => void | Promise<void>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
