import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Config } from '../config.js';

export const notBuiltText =
  'The web app has not been built yet: run `npm run build:web`, then reload this page.\n';

const immutable = 'public, max-age=31536000, immutable';

/** Hashed bundles and assets never change under one name; everything else is checked each time. */
export function webCacheControl(webDir: string, file: string): string {
  const inside = relative(webDir, file).split(sep).join('/');
  return inside.startsWith('_expo/') || inside.startsWith('assets/') ? immutable : 'no-cache';
}

/** The web build at `/`, uploads under `/media/`, the shipped design pictures under `/media/design/`. */
export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/',
    index: false,
    cacheControl: false,
    // The build writes .br and .gz copies beside each file; they go out as they are.
    preCompressed: true,
    suppressWarning: true,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('Cache-Control', webCacheControl(config.webDir, file));
    },
  });
  await app.register(fastifyStatic, {
    root: join(config.dataDir, 'media'),
    prefix: '/media/',
    index: false,
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: config.designDir,
    prefix: '/media/design/',
    index: false,
    decorateReply: false,
  });

  const page = (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(join(config.webDir, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').send(notBuiltText);
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', config.webDir);
  };
  app.get('/', page);
  // an invitation link opens the app, which reads the code from its address
  app.get('/join/:code', page);
}
