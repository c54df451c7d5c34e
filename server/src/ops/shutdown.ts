import type { FastifyInstance } from 'fastify';

/** What a stop may still take past the grace time: handing back the leases of jobs cut off. */
export const releaseMarginMs = 5000;

/**
 * Calls `stop` whenever something asks the process to stop: `now` ends it at once, otherwise it
 * drains (and a second ask to drain changes nothing).
 */
export type StopRequests = (stop: (reason: string, now: boolean) => void) => void;

/** SIGINT and SIGTERM, as a process on its own receives them: the second one stops it now. */
export const signals: StopRequests = (stop) => {
  let received = 0;
  const onSignal = (signal: NodeJS.Signals) => stop(signal, ++received > 1);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
};

/**
 * Stops the instance the way a load balancer expects: `/health` answers 503 at once, new requests
 * get 503 (which the balancer retries elsewhere), requests under way and background jobs get
 * `graceMs` to end; jobs still running then go back to their queues with their leases handed
 * back, the database closes and the process exits. An ask to stop now, or a stop that hangs past
 * the grace time and the margin, ends the process at once.
 */
export function stopWhenAsked(
  app: FastifyInstance,
  graceMs: number,
  requests: StopRequests = signals,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let stopping = false;
  requests((reason, now) => {
    if (now) {
      app.log.warn({ reason }, 'asked to stop now');
      exit(1);
      return;
    }
    if (stopping) return;
    stopping = true;
    app.services.lifecycle.drain();
    app.log.info({ reason, graceMs }, 'shutting down: finishing running requests and jobs');
    setTimeout(() => {
      app.log.error('still not stopped after the grace time: stopping now');
      exit(1);
    }, graceMs + releaseMarginMs).unref();
    // close() answers new requests with 503, runs the preClose hooks (the job runners stop
    // within the grace time), waits for the requests under way, then closes the database
    app.close().then(
      () => {
        app.log.info('stopped');
        exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        exit(1);
      },
    );
  });
}

/**
 * While the instance drains, every reply closes its connection, so that clients and the load
 * balancer open their next one to an instance that stays.
 */
export function installDrainHooks(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (app.services.lifecycle.draining) reply.header('Connection', 'close');
  });
}
