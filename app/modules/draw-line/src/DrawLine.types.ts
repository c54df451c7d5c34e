import type { ViewProps } from 'react-native';

export type LineDirection = 'vertical' | 'horizontal';

/** The dashed line view: a line through the middle of its own box, as thick as the box. */
export interface DrawLineProps extends ViewProps {
  /** The kind of line; dashed is the only one. */
  lineType?: 'dashed';
  /** Down the box or across it. Default "vertical". */
  lineDirection?: LineDirection;
  /** Colour of the dashes. Default a light grey. */
  color?: string;
}
