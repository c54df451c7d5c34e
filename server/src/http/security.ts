import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Config } from '../config.js';

type Directives = Record<string, string[]>;

/**
 * What the web build may do: run only its own scripts, show pictures from here, inline data,
 * blobs and the picture host, talk only to this service and its configured endpoints, and never
 * be framed. React Native for Web writes its styles into <style> elements at run time, hence
 * 'unsafe-inline' for styles (never for scripts).
 */
export function contentSecurityPolicy(config: Config): Directives {
  const { connect, pictures } = config.webOrigins;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    'media-src': ["'self'", 'blob:', ...pictures],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connect],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers for every reply: the Content-Security-Policy, Referrer-Policy and helmet's others. */
export function helmetOptions(config: Config): HelmetOptions {
  return {
    // Written out in full: helmet's defaults would also upgrade every http:// request to https://,
    // which breaks a service reached over plain http (dev mode, a phone on the local network).
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Browsers ignore it over http; in dev mode it would pin https onto localhost for a year.
    strictTransportSecurity: config.dev ? false : undefined,
  };
}

/**
 * Helmet's headers for these options, worked out once: the policy names no per-request value
 * (no nonce), so every reply carries the same ones.
 */
export function securityHeaders(config: Config): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  // Helmet writes its headers on a response; this one only records them.
  const recorder = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown = null;
  let ran = false;
  helmet(helmetOptions(config))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      ran = true;
      failed = error ?? null;
    },
  );
  if (!ran || failed)
    throw new Error('the security headers could not be worked out', { cause: failed });
  return Object.freeze(headers);
}

/** Every reply carries the security headers; a route may still set its own over them. */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
