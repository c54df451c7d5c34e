/*
 * Turns thrown errors into replies. The order of the checks decides the answer: a Refusal becomes
 * 200 with its own message, a BadRequest its own status and message, another error carrying a 4xx
 * status keeps that status but gets fixed wording, and the rest become 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest, Refusal, messages } from './errors.js';
import { failure } from './reply.js';

/**
 * Only four statuses have wording of their own; another 4xx, such as 405, reads as a badly formed
 * request.
 */
function clientMessage(status: number): string {
  if (status === 413) return messages.tooLarge;
  if (status === 415) return messages.unsupportedType;
  if (status === 404) return messages.notFound;
  if (status === 429) return messages.tooManyRequests;
  return messages.badRequest;
}

/** The one place where errors become replies: always JSON with code 0, never a crash. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(failure(messages.notFound));
  });

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof Refusal) {
      if (error.cause !== undefined) {
        request.log.warn({ err: error.cause, reason: error.message }, 'request refused');
      } else {
        request.log.info({ reason: error.message }, 'request refused');
      }
      return reply.code(200).send(failure(error.message));
    }
    // BadRequest also has a statusCode, so it must be caught before the general 4xx branch, which
    // would replace its specific message.
    if (error instanceof BadRequest) {
      request.log.info({ status: error.statusCode, reason: error.message }, 'bad request');
      return reply.code(error.statusCode).send(failure(error.message));
    }
    // A plain Error has no statusCode and falls through to the 500 branch, where its details are
    // logged but not sent.
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      request.log.info(
        { status, errorCode: 'code' in error ? error.code : undefined },
        'bad request',
      );
      return reply.code(status).send(failure(clientMessage(status)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(messages.internal));
  });
}

/**
 * Errors Fastify meets before any route runs (a path with a bad %-escape): answered in the same
 * reply shape as every other refusal.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ errorCode: error.code }, 'bad request');
  reply.code(400).send(failure(messages.badRequest));
}
