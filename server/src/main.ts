import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { ConfigError, loadConfig } from './config.js';
import type { SeededFamily } from './demo/seed.js';
import { seedDemoBook } from './demo/book.js';
import { demoNotice, seedDemoFamily } from './demo/seed.js';
import { heedPrimary, runCluster } from './ops/cluster.js';
import type { StopRequests } from './ops/shutdown.js';
import { signals, stopWhenAsked } from './ops/shutdown.js';

/** An empty database gets the demo family when the settings ask for it. */
async function seedWhenEmpty(app: FastifyInstance, config: Config): Promise<SeededFamily | null> {
  if (!config.demo.enabled || (await app.services.users.anyUser())) return null;
  app.log.info({ times: config.demo.times }, 'empty database: creating the demo family');
  const family = await seedDemoFamily(app.services, {
    times: config.demo.times,
    password: config.demo.password,
  });
  await seedDemoBook(app.services, family.uids[0]);
  return family;
}

/** The service itself on its own; or, with `stopRequests` from the primary, one of its processes. */
async function serve(config: Config, stopRequests: StopRequests | null): Promise<void> {
  const app = await buildApp(config);
  const family = stopRequests ? null : await seedWhenEmpty(app, config);
  // on its own the service stops on a signal even while it starts; a process of a cluster hears
  // the primary once it listens (a word sent earlier waits till then)
  if (!stopRequests) stopWhenAsked(app, config.shutdownGraceMs, signals);
  const address = await app.listen({ host: config.host, port: config.port });
  if (stopRequests) stopWhenAsked(app, config.shutdownGraceMs, stopRequests);
  app.log.info({ address, dev: config.dev }, `lumevane service listening on ${address}`);
  // Printed to the terminal once, never to the log: the only place the password shows.
  if (family) process.stdout.write(demoNotice(family, address));
}

/**
 * The primary of several processes: it migrates the database (and seeds the demo family) once,
 * before any process opens it, then forks them. Signing secrets left unset are made here, once,
 * so that a link one process signs is good in every other.
 */
async function serveAsCluster(config: Config): Promise<void> {
  const app = await buildApp(config);
  const family = await seedWhenEmpty(app, config);
  const log = app.log;
  await app.close();
  const env: Record<string, string> = {};
  if (!config.mediaLinkSecret) env.MEDIA_LINK_SECRET = randomBytes(32).toString('hex');
  if (!config.bookLinkSecret) env.BOOK_LINK_SECRET = randomBytes(32).toString('hex');
  const code = await runCluster({
    workers: config.workers,
    env,
    log,
    onListening: (address) => {
      if (family) process.stdout.write(demoNotice(family, address));
    },
  });
  process.exit(code);
}

async function main(): Promise<void> {
  const stopRequests = cluster.isWorker ? heedPrimary() : null;
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`lumevane: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  if (config.workers > 1 && cluster.isPrimary) await serveAsCluster(config);
  else await serve(config, stopRequests);
}

main().catch((error: unknown) => {
  console.error('lumevane: failed to start', error);
  process.exit(1);
});
