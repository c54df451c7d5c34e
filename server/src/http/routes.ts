import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { Services } from '../services.js';
import type { AddressLimitGroup } from './addressLimits.js';
import { addressLimitHook, limitedActions } from './addressLimits.js';
import type { Fields, UploadedFile } from './input.js';
import { readInput } from './input.js';
import type { ServiceReply } from './reply.js';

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
  const limits = app.services.config.limits;
  const bodyBytes = options.bodyBytes ?? limits.bodyBytes;
  for (const url of [paths].flat()) {
    const group =
      options.addressLimit ??
      (Object.hasOwn(limitedActions, url) ? limitedActions[url] : undefined);
    const onRequest = group ? [addressLimitHook(app, group)] : [];
    app.route({
      method: options.methods ?? ['POST'],
      url,
      bodyLimit: bodyBytes,
      onRequest,
      handler: async (request, reply) => {
        const services = app.services;
        const input = await readInput(
          request,
          { ...limits, bodyBytes },
          { maxFiles: options.maxFiles },
        );
        reply.header('Cache-Control', 'no-store');
        return handler({ request, reply, fields: input.fields, files: input.files, services });
      },
    });
  }
}
