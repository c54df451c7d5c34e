/*
 * Joins the log repository and the log-collection route into one object, checked against `Feature`
 * without widening its own type.
 */
import type { Feature } from '../http/feature.js';
import { registerLogCollectController } from './logCollectRoutes.js';
import { LogReportRepository } from './logReports.js';

/** The app's log reports (`LogCollect`). */
export const logsFeature = {
  repositories: (db, context) => ({ logReports: new LogReportRepository(db, context) }),
  routes: registerLogCollectController,
} satisfies Feature;
