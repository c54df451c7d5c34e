import type { Feature } from '../http/feature.js';
import { registerHealthRoutes } from './health.js';
import { installMetricsHooks, registerMetricsRoute } from './metricsRoutes.js';
import { OpsRepository } from './opsRepository.js';
import { installDrainHooks } from './shutdown.js';

/** What the people running the service look at: health checks and metrics. */
export const opsFeature = {
  repositories: (db, context) => ({ ops: new OpsRepository(db, context) }),
  hooks(app) {
    installMetricsHooks(app);
    installDrainHooks(app);
  },
  routes(api) {
    registerHealthRoutes(api);
    registerMetricsRoute(api);
  },
} satisfies Feature;
