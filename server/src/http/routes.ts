import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  onRequestAsyncHookHandler,
} from 'fastify';
import type { Services } from './services.js';
import type { AddressLimitGroup } from './addressLimits.js';
import { addressLimitHook, limitedActions } from './addressLimits.js';
import type { Fields, UploadedFile } from './input.js';
import type { ReadOptions } from './input.js';
import { readInput } from './input.js';
import type { ServiceReply } from './reply.js';
import type { ReplySerializer } from './replyJson.js';
import { crossSiteGuard } from './requestGuards.js';

export interface ActionContext {
  request: FastifyRequest;
  reply: FastifyReply;
  fields: Fields;
  files: UploadedFile[];
  services: Services;
}

export type ActionHandler = (context: ActionContext) => Promise<ServiceReply> | ServiceReply;

export interface ActionOptions {
  methods?: HTTPMethods[];
  /** File parts the action takes (default none: a request with a file part is refused). */
  maxFiles?: number;
  /** The largest body the action reads, in bytes (default: the limit for plain forms). */
  bodyBytes?: number;
  /**
   * The per-address limit the action counts against, checked before its body is read (default:
   * the one `limitedActions` names for its path).
   */
  addressLimit?: AddressLimitGroup;
  /**
   * The action changes state although the app sends it as a GET: refused from another site
   * whatever its method, as every POST is.
   */
  changesState?: boolean;
  /**
   * Writes the handler's replies (a refusal or an error still goes through the one error
   * handler): for the hot replies, a serialiser made from their schema (`replySerializer`).
   */
  serializer?: ReplySerializer;
}

/** Makes the receiver of one request's file parts. */
export type ReceiverFactory<R extends FileReceiver> = (context: {
  request: FastifyRequest;
  services: Services;
}) => R;

/** Where a request's file parts go, and how they are cleaned up once the request is over. */
export interface FileReceiver {
  receive: NonNullable<ReadOptions['receiveFile']>;
  /** The largest file part it takes. */
  fileBytes: number;
  /** Runs after the reply (or the failure), whatever happened. */
  discard(): Promise<void>;
}

/** `/index.php/App/<controller>/<action>` */
export function appPath(controller: string, action: string): string {
  return `/index.php/App/${controller}/${action}`;
}

/** `/index.php/mob/<controller>/<action>`, in both spellings the app uses. */
export function mobPaths(controller: string, action: string): string[] {
  return [`/index.php/mob/${controller}/${action}`, `/index.php/Mob/${controller}/${action}`];
}

/**
 * Registers one service action: its fields are read from the query of a GET or the
 * form-urlencoded or multipart body of a POST, and what the handler returns is sent as the JSON
 * reply. Refusals and bad input thrown by the handler go to the one error handler.
 */
export function defineAction(
  app: FastifyInstance,
  paths: string | string[],
  handler: ActionHandler,
  options: ActionOptions = {},
): void {
  defineActionWith(app, paths, handler, options);
}

/**
 * An action whose file parts stream to a receiver made for each request (to temporary files,
 * say) instead of memory; the handler gets the receiver, which is discarded after the reply.
 */
export function defineUploadAction<R extends FileReceiver>(
  app: FastifyInstance,
  paths: string | string[],
  makeReceiver: ReceiverFactory<R>,
  handler: (context: ActionContext & { receiver: R }) => Promise<ServiceReply>,
  options: ActionOptions = {},
): void {
  defineActionWith(app, paths, handler, options, makeReceiver);
}

function defineActionWith<R extends FileReceiver>(
  app: FastifyInstance,
  paths: string | string[],
  handler: (context: ActionContext & { receiver: R }) => Promise<ServiceReply> | ServiceReply,
  options: ActionOptions,
  makeReceiver?: ReceiverFactory<R>,
): void {
  const limits = app.services.config.limits;
  const bodyBytes = options.bodyBytes ?? limits.bodyBytes;
  for (const url of [paths].flat()) {
    const group =
      options.addressLimit ??
      (Object.hasOwn(limitedActions, url) ? limitedActions[url] : undefined);
    const onRequest: onRequestAsyncHookHandler[] = options.changesState ? [crossSiteGuard] : [];
    if (group) onRequest.push(addressLimitHook(app, group));
    app.route({
      method: options.methods ?? ['POST'],
      url,
      bodyLimit: bodyBytes,
      onRequest,
      handler: async (request, reply) => {
        const services = app.services;
        const receiver = makeReceiver?.({ request, services });
        try {
          const input = await readInput(
            request,
            { ...limits, bodyBytes },
            {
              maxFiles: options.maxFiles,
              receiveFile: receiver?.receive,
              fileBytes: receiver?.fileBytes,
            },
          );
          reply.header('Cache-Control', 'no-store');
          const result = await handler({
            request,
            reply,
            fields: input.fields,
            files: input.files,
            services,
            receiver: receiver as R,
          });
          if (!options.serializer) return result;
          // the type Fastify gives an object it writes itself
          return reply.type('application/json; charset=utf-8').send(options.serializer(result));
        } finally {
          await receiver?.discard();
        }
      },
    });
  }
}
