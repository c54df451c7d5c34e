import type { Feature } from '../http/feature.js';
import { BackupRepository } from './backupRepository.js';
import { MediaHoldRepository } from './holdRepository.js';

/** Backups of an embedded install: the holds on deleting media while one copies them. */
export const backupFeature = {
  repositories: (db, context) => ({
    mediaHolds: new MediaHoldRepository(db, context),
    backupContents: new BackupRepository(db, context),
  }),
} satisfies Feature;
