import type { FastifyInstance } from 'fastify';
import { BadRequest, Refusal, messages } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { defineAction } from '../http/routes.js';
import { scrubReport } from './redaction.js';

export const reportLimits = {
  /** Characters of `data` in one report. */
  dataChars: 16 * 1024,
  /** Reports kept; the oldest go first. */
  keptReports: 5000,
  /** Reports accepted from one client address per minute. */
  perClientPerMinute: 20,
  /** The largest body: `data` in full, every character %-escaped as three UTF-8 bytes. */
  bodyBytes: 160 * 1024,
};

export const reportMessages = {
  notJson: '日志内容不是 JSON',
} as const;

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
      const scrubbed = scrubReport(data);
      if (scrubbed === null) throw new BadRequest(reportMessages.notJson);
      await logReports.add({ client, tag, user, data: scrubbed }, reportLimits.keptReports);
      return ok();
    },
    { bodyBytes: reportLimits.bodyBytes },
  );
}
