import type { FastifyInstance } from 'fastify';
import { Refusal, messages } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { defineAction } from '../http/routes.js';

export const reportLimits = {
  /** Characters of `data` in one report. */
  dataChars: 16 * 1024,
  /** Reports kept; the oldest go first. */
  keptReports: 5000,
  /** Reports accepted from one client address per minute. */
  perClientPerMinute: 20,
};

const secretKey = /token|secret|passw|pwd/i;

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        secretKey.test(key) ? '[removed]' : scrub(inner),
      ]),
    );
  }
  return value;
}

/** A JSON report loses the values of token, secret and password keys before it is stored. */
export function scrubReport(data: string): string {
  try {
    return JSON.stringify(scrub(JSON.parse(data)));
  } catch {
    return data;
  }
}

export function registerLogCollectController(app: FastifyInstance): void {
  defineAction(
    app,
    '/index.php/Home/LogCollect/pb_img_upload',
    async ({ request, fields, services }) => {
      const data = fields.optional('data', reportLimits.dataChars);
      const tag = fields.optional('tag', 64);
      const user = fields.optional('user', 64);
      const { logReports, clock } = services;
      const client = request.ip;
      const recent = await logReports.countSince(client, clock() - 60_000);
      if (recent >= reportLimits.perClientPerMinute) {
        throw new Refusal(messages.tooManyRequests);
      }
      await logReports.add(
        { client, tag, user, data: scrubReport(data) },
        reportLimits.keptReports,
      );
      return ok();
    },
  );
}
