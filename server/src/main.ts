import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import type { SeededFamily } from './demo/seed.js';
import { seedDemoBook } from './demo/book.js';
import { demoNotice, seedDemoFamily } from './demo/seed.js';
import { stopOnSignals } from './ops/shutdown.js';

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
  stopOnSignals(app, config.shutdownGraceMs);

  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info({ address, dev: config.dev }, `lumevane service listening on ${address}`);
  // Printed to the terminal once, never to the log: the only place the password shows.
  if (family) process.stdout.write(demoNotice(family, address));
}

main().catch((error: unknown) => {
  console.error('lumevane: failed to start', error);
  process.exit(1);
});
