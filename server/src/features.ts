import { accountsFeature } from './accounts/feature.js';
import { autoBooksFeature } from './autobooks/feature.js';
import { authFeature } from './auth/feature.js';
import { babiesFeature } from './babies/feature.js';
import { codesFeature } from './codes/feature.js';
import { collectFeature } from './collect/feature.js';
import { commentsFeature } from './comments/feature.js';
import { devFeature } from './dev/feature.js';
import { familiesFeature } from './families/feature.js';
import { logsFeature } from './logs/feature.js';
import { mediaFeature } from './media/feature.js';
import { mineFeature } from './mine/feature.js';
import { timebookFeature } from './timebook/feature.js';
import { timelineFeature } from './timeline/feature.js';

/**
 * Every feature of the service, each a folder of its own: its repositories join `Repositories`
 * and its actions are registered in this order. A new feature is one line here.
 */
export const features = [
  accountsFeature,
  authFeature,
  codesFeature,
  logsFeature,
  familiesFeature,
  babiesFeature,
  timelineFeature,
  mineFeature,
  mediaFeature,
  timebookFeature,
  autoBooksFeature,
  collectFeature,
  commentsFeature,
  devFeature,
] as const;
