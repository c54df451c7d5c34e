import { Dimensions } from 'react-native';

/** Width of the design that all screen sizes are given in, in design pixels. */
export const DESIGN_WIDTH = 750;

/** A size in design pixels converted to layout units for the current window width. */
export function pixToPt(x: number): number {
  return (x * Dimensions.get('window').width) / DESIGN_WIDTH;
}

/** `pixToPt` taken to the nearest whole number. */
export function pixToIntPt(x: number): number {
  return Math.round(pixToPt(x));
}

const startWindow = Dimensions.get('window');

export const SizeReDefine = {
  /** Window width in layout units, read once at start. */
  widthScreen: startWindow.width,
  /** Window height in layout units, read once at start. */
  heightScreen: startWindow.height,
  pixToPt,
  pixToIntPt,
} as const;
