import type { ImageSourcePropType } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

/**
 * The timeline header's picture and how it is laid out: the full width, 440 design pixels high,
 * under a shade. The app's loading view draws the same while the timeline's code comes, so this
 * module stays small.
 */
export const HEADER_PICTURE = require('../images/timeline/header.webp') as ImageSourcePropType;
export const HEADER_PICTURE_HEIGHT = pixToPt(440);
export const HEADER_SHADE = 'rgba(0,0,0,0.3)';
