import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { LimitCount } from '../http/clusterLimits.js';
import { LimitCounters, isLimitAsk } from '../http/clusterLimits.js';
import { gatherMetricsFor } from './clusterMetrics.js';
import type { StopRequests } from './shutdown.js';

/**
 * The service as several processes on one machine (`WORKERS`): the primary forks them, they all
 * listen on the one port (the primary hands each new connection to the next), and they share
 * the database, the media store and the settings the primary gives them. The primary keeps the
 * limits per address, passes a stop on to every process, and starts a new process in place of one
 * that dies.
 */

/** The primary's word to a process: drain and stop, or stop now. */
interface StopWord {
  lumevane: 'stop';
  now: boolean;
}

function isStopWord(message: unknown): message is StopWord {
  const m = message as Partial<StopWord> | null;
  return typeof m === 'object' && m !== null && m.lumevane === 'stop';
}

/**
 * How a process of the cluster hears that it is to stop: the primary says so, or is gone. Called
 * first thing in the process, so that a word that comes while it still starts is kept until the
 * service listens and can drain. Ctrl-C in a terminal reaches every process of the group: the
 * primary passes it on, so a process ignores its own SIGINT; a SIGTERM sent to it alone drains it
 * (and the primary starts another).
 */
export function heedPrimary(): StopRequests {
  const asks: Array<[string, boolean]> = [];
  let stop: ((reason: string, now: boolean) => void) | null = null;
  const ask = (reason: string, now: boolean) => {
    if (stop) stop(reason, now);
    else asks.push([reason, now]);
  };
  process.on('message', (message: unknown) => {
    if (isStopWord(message)) ask('asked by the primary process', message.now);
  });
  process.on('disconnect', () => ask('the primary process is gone', false));
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => ask('SIGTERM', false));
  return (handler) => {
    stop = handler;
    if (!process.connected) asks.push(['the primary process is gone', false]);
    for (const [reason, now] of asks.splice(0)) handler(reason, now);
  };
}

export interface ClusterOptions {
  workers: number;
  /** What the processes get besides the primary's own environment. */
  env: Record<string, string>;
  log: FastifyBaseLogger;
  /** Once, when every process listens. */
  onListening?: (address: string) => void;
  /** How long after a process died another starts. */
  restartDelayMs?: number;
}

/** Runs the primary until every process has stopped; resolves with the exit code to use. */
export function runCluster(options: ClusterOptions): Promise<number> {
  const { workers, env, log } = options;
  const restartDelayMs = options.restartDelayMs ?? 1000;
  const counters = new LimitCounters();
  const gatherMetrics = gatherMetricsFor();
  const sweeper = setInterval(() => counters.sweep(), 60_000).unref();
  const listening = new Set<number>();
  let everListened = false;
  let stopping = false;
  let stops = 0;
  let failed = false;

  const fork = (): Worker => {
    const worker = cluster.fork(env);
    worker.on('message', (message: unknown) => {
      gatherMetrics(message, (answer) => {
        if (worker.isConnected()) worker.send(answer);
      });
      if (!isLimitAsk(message)) return;
      const answer: LimitCount = {
        lumevane: 'limit',
        id: message.id,
        ...counters.count(message.key, message.windowMs),
      };
      if (worker.isConnected()) worker.send(answer);
    });
    return worker;
  };

  const stopAll = (now: boolean) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send({ lumevane: 'stop', now } satisfies StopWord);
      else if (now) worker?.process.kill('SIGKILL');
    }
  };

  return new Promise((resolve) => {
    cluster.on('listening', (worker, address) => {
      listening.add(worker.id);
      // a process that was still starting when the stop was asked may not have heard it
      if (stopping && worker.isConnected()) {
        worker.send({ lumevane: 'stop', now: stops > 1 } satisfies StopWord);
      }
      if (!everListened && listening.size === workers) {
        everListened = true;
        log.info({ workers, port: address.port }, 'every service process listens');
        options.onListening?.(`http://${address.address ?? '127.0.0.1'}:${address.port}`);
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      listening.delete(worker.id);
      const left = Object.keys(cluster.workers ?? {}).length;
      if (stopping) {
        if (code !== 0) failed = true;
        if (left === 0) {
          clearInterval(sweeper);
          resolve(failed ? 1 : 0);
        }
        return;
      }
      if (!everListened) {
        // a process that can not start (the port taken, the database unreadable) fails them all
        log.error({ pid: worker.process.pid, code, signal }, 'a service process failed to start');
        stopAll(true);
        if (left === 0) resolve(1);
        return;
      }
      log.error(
        { pid: worker.process.pid, code, signal },
        'a service process died: starting another',
      );
      setTimeout(() => {
        if (!stopping) fork();
      }, restartDelayMs).unref();
    });
    const onSignal = (signal: NodeJS.Signals) => {
      stops += 1;
      log.info({ signal }, stops > 1 ? 'stopping every process now' : 'stopping every process');
      stopAll(stops > 1);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    for (let i = 0; i < workers; i++) fork();
  });
}
