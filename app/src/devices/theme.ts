export const ACCENT = '#5bc6ad';
export const INK = '#3e4b50';
export const INK_SOFT = '#6f8086';
/** A row whose tag is sounding its alarm. */
export const ALARM_RED = '#e8584f';
export const PAGE_BACKGROUND = '#f5f7f6';
