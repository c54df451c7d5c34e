import type { LineDirection } from './DrawLine.types';

/** Length of one dash and of one gap, in layout units (the native view uses the same, in dp). */
export const DASH_LENGTH = 4;
export const GAP_LENGTH = 4;
export const DEFAULT_LINE_COLOR = '#cccccc';

/** A CSS background that repeats dash, gap, dash, ... along the line, across its whole thickness. */
export function dashBackground(direction: LineDirection, color: string): string {
  const towards = direction === 'horizontal' ? 'to right' : 'to bottom';
  const period = DASH_LENGTH + GAP_LENGTH;
  return (
    `repeating-linear-gradient(${towards}, ${color} 0px, ${color} ${DASH_LENGTH}px, ` +
    `transparent ${DASH_LENGTH}px, transparent ${period}px)`
  );
}
