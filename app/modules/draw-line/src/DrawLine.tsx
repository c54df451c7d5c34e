/*
 * Wraps the native dashed line view and fills in lineType, lineDirection and color, so that the
 * native side gets a value for each when the caller leaves them out.
 */
import { requireNativeView } from 'expo';
import type { ComponentType } from 'react';

import type { DrawLineProps } from './DrawLine.types';
import { DEFAULT_LINE_COLOR } from './dashPattern';

/**
 * Looked up once, when the module loads, not on each render.
 */
const NativeDrawLine: ComponentType<DrawLineProps> = requireNativeView<DrawLineProps>('DrawLine');

/** The app's native dashed line view. */
export default function DrawLine({
  lineType = 'dashed',
  lineDirection = 'vertical',
  color = DEFAULT_LINE_COLOR,
  ...viewProps
}: DrawLineProps) {
  return (
    <NativeDrawLine
      {...viewProps}
      lineType={lineType}
      lineDirection={lineDirection}
      color={color}
    />
  );
}
