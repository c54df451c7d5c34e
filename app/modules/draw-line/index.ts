export { default as DrawLine } from './src/DrawLine';
export type { DrawLineProps, LineDirection } from './src/DrawLine.types';
