import type { FastifyServerOptions } from 'fastify';
import { prettyFactory } from 'pino-pretty';
import type { Config } from './config.js';

export interface LogStream {
  write(line: string): void;
}

// Request bodies and headers are never logged; these paths catch a secret put in a log
// object by mistake.
const secretKeys = [
  'password',
  'newpassword',
  'code',
  'smsCode',
  'token',
  'access_token',
  'refresh_token',
  'secret',
  'appSecret',
  'cookie',
  'authorization',
];

export const redactPaths = [
  ...secretKeys,
  ...secretKeys.filter((key) => key !== 'code').map((key) => `*.${key}`),
  'body',
  'query',
  'req.headers',
  'res.headers',
  'headers',
];

function pathOnly(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/**
 * Readable lines for a person at a terminal, made from the JSON lines after redaction (so a
 * redacted value stays redacted).
 */
export function prettyLogStream(
  out: LogStream = process.stdout,
  colorize = Boolean(process.stdout.isTTY),
): LogStream {
  const format = prettyFactory({
    colorize,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname',
  });
  return { write: (line) => out.write(format(line)) };
}

/** JSON lines, or readable ones in dev mode when no stream is given. */
export function loggerOptions(config: Config, stream?: LogStream): FastifyServerOptions['logger'] {
  const destination = stream ?? (config.dev ? prettyLogStream() : undefined);
  return {
    level: config.logLevel,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...(destination ? { stream: destination } : {}),
  };
}
