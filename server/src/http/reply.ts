/** The JSON object every service reply is. `code` 1 is success. */
export interface ServiceReply<T = unknown> {
  code: number;
  data?: T;
  message?: string;
  /** Read in place of `code` by a few book actions. */
  result?: number;
}

export function ok<T>(data?: T, message?: string): ServiceReply<T> {
  const reply: ServiceReply<T> = { code: 1 };
  if (data !== undefined) reply.data = data;
  if (message !== undefined) reply.message = message;
  return reply;
}

/** A refusal body: the text goes in `message` (read by the phone flows) and `data` (WeChat/QQ flows). */
export function failure(message: string): ServiceReply<string> {
  return { code: 0, message, data: message };
}
