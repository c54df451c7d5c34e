import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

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
}

main().catch((error: unknown) => {
  console.error('lumevane: failed to start', error);
  process.exit(1);
});
