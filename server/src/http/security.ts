import type { FastifyHelmetOptions } from '@fastify/helmet';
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
export function helmetOptions(config: Config): FastifyHelmetOptions {
  return {
    global: true,
    // Written out in full: helmet's defaults would also upgrade every http:// request to https://,
    // which breaks a service reached over plain http (dev mode, a phone on the local network).
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Browsers ignore it over http; in dev mode it would pin https onto localhost for a year.
    strictTransportSecurity: config.dev ? false : undefined,
  };
}
