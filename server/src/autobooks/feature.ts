import type { Feature } from '../http/feature.js';
import { AutoBookRepository } from './autoBookRepository.js';
import { registerAutoBookDevRoutes, registerAutoBookRoutes } from './autoBookRoutes.js';
import { AutoBookSchedule } from './autoBookSchedule.js';

const schedules = new WeakMap<object, AutoBookSchedule>();

/** The schedule of one service instance, made with its routes. */
function scheduleOf(services: object, make: () => AutoBookSchedule): AutoBookSchedule {
  let found = schedules.get(services);
  if (!found) {
    found = make();
    schedules.set(services, found);
  }
  return found;
}

/** Books that make themselves: last month's and last year's, ready on the shelf. */
export const autoBooksFeature = {
  repositories: (db, context) => ({ autoBooks: new AutoBookRepository(db, context) }),
  routes(api) {
    const schedule = scheduleOf(api.services, () => new AutoBookSchedule(api.services, api.log));
    registerAutoBookRoutes(api);
    api.addHook('onReady', async () => schedule.start());
    api.addHook('preClose', async () => schedule.stop());
  },
  devRoutes(api) {
    const schedule = scheduleOf(api.services, () => new AutoBookSchedule(api.services, api.log));
    registerAutoBookDevRoutes(api, schedule);
  },
} satisfies Feature;
