import type { Feature } from '../http/feature.js';
import { ExportRepository } from './exportRepository.js';
import { registerExportRoutes } from './exportRoutes.js';

/** "导出我的时光": a user's own times, babies and books, as a zip made in the background. */
export const exportFeature = {
  repositories: (db, context) => ({ exports: new ExportRepository(db, context) }),
  routes: registerExportRoutes,
} satisfies Feature;
