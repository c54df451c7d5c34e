/*
 * Serves typesetting requests and status queries for a user's own book, with one pair of actions
 * per format. Both handlers settle the user first, then the book, and answer with a number from
 * statusOf; getbooknum also asks for the work beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { ok } from '../http/reply.js';
import { defineAction, mobPaths } from '../http/routes.js';
import { requestTypeset, statusOf } from './compose.js';
import { bookIdOf, composeTypes } from './inputs.js';
import { ownBook } from './timebookRoutes.js';

/**
 * `Mob/Compose/...` typesets in format 1, `Mob/Compose2/...` in format 2 (the controller's
 * name carries the format). Both are GETs; `getbooknum` changes state and is idempotent.
 */
export function registerComposeController(app: FastifyInstance): void {
  for (const composeType of composeTypes) {
    // Format 1 carries no number in its path: 1 gives Compose, 2 gives Compose2.
    const controller = composeType === 1 ? 'Compose' : `Compose${composeType}`;
    const methods: Array<'GET' | 'POST'> = ['GET', 'POST'];

    defineAction(
      app,
      mobPaths(controller, 'getbooknum'),
      async ({ request, fields, services }) => {
        const uid = await requireUser(request);
        const book = await ownBook(services, uid, bookIdOf(fields));
        await requestTypeset(services, book, composeType);
        // Read after the request, so a job just queued for this version can show as 3, and pages
        // already at this version show as 1.
        return ok(await statusOf(services, book, composeType));
      },
      { methods },
    );

    defineAction(
      app,
      mobPaths(controller, 'querycomposestatus'),
      async ({ request, fields, services }) => {
        const uid = await requireUser(request);
        const book = await ownBook(services, uid, bookIdOf(fields));
        return ok(await statusOf(services, book, composeType));
      },
      { methods },
    );
  }
}
