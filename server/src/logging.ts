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

/** Paths pino censors: names at the top of a log object, and the headers of a request or reply. */
export const redactPaths = [
  ...secretKeys,
  'body',
  'query',
  'req.headers',
  'res.headers',
  'headers',
];

const censor = '[redacted]';
/** Names censored one level down too (`{ user: { token } }`, `{ err }` with a `secret` of its own). */
const nestedSecrets = new Set(secretKeys.filter((key) => key !== 'code'));

/** A copy of `value` (same prototype and properties) with the secrets among its own keys censored. */
function censored(value: object): object {
  const found = Object.keys(value).filter((key) => nestedSecrets.has(key));
  if (found.length === 0) return value;
  const properties = Object.getOwnPropertyDescriptors(value);
  for (const key of found) {
    properties[key] = { value: censor, enumerable: true, writable: true, configurable: true };
  }
  return Object.create(Object.getPrototypeOf(value) as object | null, properties) as object;
}

/**
 * The log object with the secrets one level down censored, copying only what holds one. Done
 * here, once per line, by the objects' own keys: pino's wildcard paths ("*.token") would run a
 * redaction pass over every value of every line, which costs more than writing the line.
 */
export function censorNested(object: object): object {
  if (object instanceof Error) return censored(object);
  let out: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(object)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const clean = censored(value);
    if (clean === value) continue;
    out ??= { ...object };
    out[key] = clean;
  }
  return out ?? object;
}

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
    redact: { paths: redactPaths, censor },
    hooks: {
      logMethod(args, method) {
        const [first] = args;
        if (typeof first === 'object' && first !== null) args[0] = censorNested(first);
        return method.apply(this, args);
      },
    },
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
