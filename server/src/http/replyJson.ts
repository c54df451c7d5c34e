import build from 'fast-json-stringify';
import type { ServiceReply } from './reply.js';

/**
 * JSON schemas for reply serialisers, tied to the TypeScript types of the replies: an object's
 * schema names every member of its type (a member added to the type and not to its schema does
 * not compile), and every member is required, so that a reply missing one fails loudly instead
 * of going out without it. Numbers are written as JSON.stringify writes them.
 */
export type JsonSchema =
  | { type: 'number' | 'string'; nullable?: true }
  | { type: 'array'; items: JsonSchema }
  | { type: 'object'; properties: Record<string, JsonSchema>; required: string[] };

export const jsonNumber = { type: 'number' } as const satisfies JsonSchema;
export const jsonString = { type: 'string' } as const satisfies JsonSchema;
export const jsonNumberOrNull = { type: 'number', nullable: true } as const satisfies JsonSchema;

export function jsonArray(items: JsonSchema): JsonSchema {
  return { type: 'array', items };
}

/** The schema of an object type: one schema for each of its members, in the order written. */
export function jsonObject<T extends object>(properties: {
  [K in keyof Required<T>]: JsonSchema;
}): JsonSchema & { properties: { [K in keyof Required<T>]: JsonSchema } } {
  return { type: 'object', properties, required: Object.keys(properties) };
}

/**
 * Writes a reply as JSON, as text or as its UTF-8 bytes (`JSON.stringify` would write the same
 * text, only slower).
 */
export type ReplySerializer = (reply: ServiceReply) => string | Buffer;

/**
 * The serialiser of the replies `{ code, data?, message? }` whose `data` has this schema: for
 * the hot replies, where JSON.stringify's walk of a large reply costs more than its queries.
 */
export function replySerializer(data: JsonSchema): (reply: ServiceReply) => string {
  const write = build({
    type: 'object',
    properties: { code: jsonNumber, data, message: jsonString },
    required: ['code'],
  });
  return (reply) => write(reply);
}
