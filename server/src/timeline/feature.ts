/*
 * Ties the timeline into the server: it builds the two repositories on the database and context
 * handed in, and registers the reading and publishing routes. The development route is kept under
 * its own member, apart from `routes`.
 */
import type { Feature } from '../http/feature.js';
import { registerDevTimesController } from './devTimeRoutes.js';
import { registerPublishController } from './publishRoutes.js';
import { ResumableUploadRepository } from './resumableRepository.js';
import { TimelineRepository } from './timelineRepository.js';
import { registerTimelineController } from './timelineRoutes.js';

/** Times: the timeline's reads, publishing, deleting. */
export const timelineFeature = {
  repositories: (db, context) => ({
    timelines: new TimelineRepository(db, context),
    resumableUploads: new ResumableUploadRepository(db, context),
  }),
  routes(api) {
    registerTimelineController(api);
    registerPublishController(api);
  },
  devRoutes: registerDevTimesController,
} satisfies Feature;
