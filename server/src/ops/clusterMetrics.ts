import { AggregatorRegistry } from 'prom-client';
import type { Registry } from 'prom-client';

/**
 * `/metrics` of the processes of one machine (`WORKERS`): the process a scrape reaches asks the
 * primary, which gathers every process's registry and sums what adds up (prom-client's
 * aggregation), so that one scrape sees the whole machine.
 */

interface MetricsAsk {
  lumevane: 'metrics';
  id: number;
}

interface MetricsAnswer {
  lumevane: 'metrics';
  id: number;
  body?: string;
  error?: string;
}

function isMetricsMessage(message: unknown): message is MetricsAsk & MetricsAnswer {
  const m = message as Partial<MetricsAnswer> | null;
  return (
    typeof m === 'object' && m !== null && m.lumevane === 'metrics' && typeof m.id === 'number'
  );
}

/** In a process of the cluster: its registry answers the primary's gathering. */
export function shareRegistry(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  // the listener that answers the primary comes with the first aggregator made in a process
  new AggregatorRegistry();
}

let nextAsk = 0;
const waiting = new Map<number, (answer: MetricsAnswer) => void>();
let listening = false;

/** In a process of the cluster: the whole machine's metrics text, from the primary. */
export function machineMetrics(): Promise<string> {
  if (!listening) {
    listening = true;
    process.on('message', (message: unknown) => {
      if (!isMetricsMessage(message)) return;
      const done = waiting.get(message.id);
      waiting.delete(message.id);
      done?.(message);
    });
  }
  return new Promise((resolve, reject) => {
    if (!process.send || !process.connected) {
      reject(new Error('not a process of a cluster'));
      return;
    }
    const id = ++nextAsk;
    waiting.set(id, (answer) => {
      if (answer.body !== undefined) resolve(answer.body);
      else reject(new Error(answer.error ?? 'no metrics'));
    });
    process.send({ lumevane: 'metrics', id } satisfies MetricsAsk);
  });
}

/** In the primary: answers the metrics asks of its processes. */
export function gatherMetricsFor(): (
  message: unknown,
  answer: (reply: MetricsAnswer) => void,
) => void {
  const aggregator = new AggregatorRegistry();
  return (message, answer) => {
    if (!isMetricsMessage(message)) return;
    const { id } = message;
    aggregator.clusterMetrics().then(
      (body) => answer({ lumevane: 'metrics', id, body }),
      (error: unknown) => answer({ lumevane: 'metrics', id, error: String(error) }),
    );
  };
}
