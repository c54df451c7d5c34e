/** Colours of the timeline screens. */
export const ACCENT = '#5bc6ad';
export const INK = '#333333';
export const INK_SOFT = '#767676';
export const SPINE = '#cccccc';
export const DIVIDER = '#e5e5e5';

/** Full-screen viewers are this much shorter than the window (the title bar and the status bar). */
export const VIEWER_CHROME = 76;
