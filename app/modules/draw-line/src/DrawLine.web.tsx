import { View, type ViewStyle } from 'react-native';

import type { DrawLineProps } from './DrawLine.types';
import { dashBackground, DEFAULT_LINE_COLOR } from './dashPattern';

/** The web build's dashed line: the box painted with a repeating dash gradient. */
export default function DrawLine({
  lineType: _lineType = 'dashed',
  lineDirection = 'vertical',
  color = DEFAULT_LINE_COLOR,
  style,
  ...viewProps
}: DrawLineProps) {
  // The browser takes the CSS background as it is; React Native's style types do not list it.
  const dashes = { backgroundImage: dashBackground(lineDirection, color) } as ViewStyle;
  return <View {...viewProps} style={[style, dashes]} />;
}
