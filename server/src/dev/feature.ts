import type { Feature } from '../http/feature.js';
import { registerDevController } from './devRoutes.js';

/** Dev mode's stand-ins for the SMS provider and the WeChat and QQ sign-ins. */
export const devFeature = {
  devRoutes: registerDevController,
} satisfies Feature;
