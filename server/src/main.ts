import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import type { SeededFamily } from './demo/seed.js';
import { seedDemoBook } from './demo/book.js';
import { demoNotice, seedDemoFamily } from './demo/seed.js';

const graceMs = 10_000;

async function main(): Promise<void> {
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

  const app = await buildApp(config);
  let family: SeededFamily | null = null;
  if (config.demo.enabled && !(await app.services.users.anyUser())) {
    app.log.info({ times: config.demo.times }, 'empty database: creating the demo family');
    family = await seedDemoFamily(app.services, {
      times: config.demo.times,
      password: config.demo.password,
    });
    await seedDemoBook(app.services, family.uids[0]);
  }
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      app.log.warn({ signal }, 'second signal: stopping now');
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing running requests');
    setTimeout(() => {
      app.log.error('requests still running after the grace time: stopping now');
      process.exit(1);
    }, graceMs).unref();
    // close() stops accepting connections, waits for running requests, then closes the database
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info({ address, dev: config.dev }, `lumevane service listening on ${address}`);
  // Printed to the terminal once, never to the log: the only place the password shows.
  if (family) process.stdout.write(demoNotice(family, address));
}

main().catch((error: unknown) => {
  console.error('lumevane: failed to start', error);
  process.exit(1);
});
