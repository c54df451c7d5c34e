import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { Services } from '../services.js';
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
  /** File parts to keep (default none: file parts are skipped). */
  maxFiles?: number;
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
 * Registers one service action: its fields are read from the query and the form-urlencoded or
 * multipart body, and what the handler returns is sent as the JSON reply. Refusals and bad
 * input thrown by the handler go to the one error handler.
 */
export function defineAction(
  app: FastifyInstance,
  paths: string | string[],
  handler: ActionHandler,
  options: ActionOptions = {},
): void {
  for (const url of [paths].flat()) {
    app.route({
      method: options.methods ?? ['POST'],
      url,
      handler: async (request, reply) => {
        const services = app.services;
        const input = await readInput(request, services.config.limits, {
          maxFiles: options.maxFiles,
        });
        reply.header('Cache-Control', 'no-store');
        return handler({ request, reply, fields: input.fields, files: input.files, services });
      },
    });
  }
}
