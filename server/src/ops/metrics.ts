/*
 * Collects one instance's figures and renders them as the text a scraper reads. Counters and
 * histograms are pushed by callers as things happen, while the gauges pull from the sources given
 * to the constructor whenever the registry is rendered. In a cluster process with process metrics
 * on, the registry is also shared with the primary, and the text is then the whole machine's
 * rather than this registry's own.
 */
import cluster from 'node:cluster';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../db/database.js';
import { machineMetrics, shareRegistry } from './clusterMetrics.js';
import type { QueueCount } from './opsRepository.js';

declare module '../http/services.js' {
  interface Services {
    metrics: ServiceMetrics;
  }
}

/** What the gauges read when `/metrics` is asked for. */
export interface MetricSources {
  queueCounts(): Promise<QueueCount[]>;
  /**
   * Null leaves the pool gauge without any series, rather than with zeros.
   */
  poolUse(): PoolUse | null;
  /** Jobs running on this instance, by queue. */
  runningHere(): Record<string, number>;
}

/**
 * Upper bounds in seconds. Buckets are cumulative: a reply of 0.03 s counts in 0.05 and every
 * larger one, and one over 30 s only in `+Inf`.
 */
const seconds = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const jobSeconds = [0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 120, 300, 900];

/**
 * The instance's Prometheus metrics, in a registry of its own (so that several apps in one
 * process, as in the tests, never mix their figures): requests and their latency per action,
 * replies by status, background jobs, upload bytes, the database pool.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly #requests: Counter<'action' | 'method' | 'status'>;
  readonly #latency: Histogram<'action' | 'method'>;
  readonly #uploadBytes: Counter<'action'>;
  readonly #jobs: Histogram<'queue' | 'kind' | 'outcome'>;

  constructor(sources: MetricSources, options: { processMetrics: boolean }) {
    const registers = [this.registry];
    this.#requests = new Counter({
      name: 'lumevane_http_requests_total',
      help: 'Requests answered, by action (route), method and HTTP status',
      labelNames: ['action', 'method', 'status'],
      registers,
    });
    this.#latency = new Histogram({
      name: 'lumevane_http_request_duration_seconds',
      help: 'Time from a request to its reply, by action (route) and method',
      labelNames: ['action', 'method'],
      buckets: seconds,
      registers,
    });
    this.#uploadBytes = new Counter({
      name: 'lumevane_upload_bytes_total',
      help: 'Bytes received in multipart uploads, by action',
      labelNames: ['action'],
      registers,
    });
    this.#jobs = new Histogram({
      name: 'lumevane_job_duration_seconds',
      help: 'How long background jobs ran on this instance, by queue, kind and outcome',
      labelNames: ['queue', 'kind', 'outcome'],
      buckets: jobSeconds,
      registers,
    });
    new Gauge({
      name: 'lumevane_job_queue_depth',
      help: 'Background jobs waiting or running (all instances), by queue and state',
      labelNames: ['queue', 'state'],
      registers,
      // read from the database: every process of a machine counts the same jobs
      aggregator: 'first',
      async collect() {
        // Drops the figures of the last scrape, so a state that has no row now does not keep its
        // old count.
        this.reset();
        // Zeros first: a queue without rows then reads 0 instead of vanishing from the scrape.
        for (const queue of ['book', 'export']) {
          for (const state of ['queued', 'running']) this.set({ queue, state }, 0);
        }
        for (const row of await sources.queueCounts()) {
          this.set({ queue: row.queue, state: row.state }, row.count);
        }
      },
    });
    new Gauge({
      name: 'lumevane_jobs_running',
      help: 'Background jobs running on this instance, by queue',
      labelNames: ['queue'],
      registers,
      // Nothing is reset here, so a queue keeps its last figure until the source names it again.
      collect() {
        for (const [queue, count] of Object.entries(sources.runningHere()))
          this.set({ queue }, count);
      },
    });
    new Gauge({
      name: 'lumevane_db_pool_connections',
      help: 'Connections of the PostgreSQL pool of this instance: total, idle, and waiting queries',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.poolUse();
        this.reset();
        if (!use) return;
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        // Derived, as the pool reports no such figure here: 10 in total with 7 idle gives 3 in
        // use.
        this.set({ state: 'in_use' }, use.total - use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    if (options.processMetrics)
      collectDefaultMetrics({ register: this.registry, prefix: 'lumevane_' });
    // Both conditions matter: sharing sets the registry for the whole process, so an app without
    // process metrics keeps to its own even inside a cluster process.
    this.#ofMachine = options.processMetrics && cluster.isWorker;
    if (this.#ofMachine) shareRegistry(this.registry);
  }

  /** One of several processes on this machine: a scrape gets all of theirs, summed. */
  readonly #ofMachine: boolean;

  request(action: string, method: string, status: number, elapsedMs: number): void {
    this.#requests.inc({ action, method, status: String(status) });
    // Callers pass milliseconds, the buckets are in seconds: 250 becomes 0.25.
    this.#latency.observe({ action, method }, elapsedMs / 1000);
  }

  uploadBytes(action: string, bytes: number): void {
    // A prom-client counter throws on a negative step, and a zero would only create an empty
    // series.
    if (bytes > 0) this.#uploadBytes.inc({ action }, bytes);
  }

  job(
    queue: string,
    kind: string,
    outcome: 'done' | 'failed' | 'released',
    elapsedMs: number,
  ): void {
    this.#jobs.observe({ queue, kind, outcome }, elapsedMs / 1000);
  }

  /** The text Prometheus scrapes. */
  async text(): Promise<{ contentType: string; body: string }> {
    // Rejects when the channel to the primary is closed, and the scrape fails with it.
    const body = this.#ofMachine ? await machineMetrics() : await this.registry.metrics();
    return { contentType: this.registry.contentType, body };
  }
}
