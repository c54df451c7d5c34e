import type { FastifyServerOptions } from 'fastify';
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

export function loggerOptions(config: Config, stream?: LogStream): FastifyServerOptions['logger'] {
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
    ...(stream ? { stream } : {}),
  };
}
