/** Asks for a date and a time, never later than `max` (epoch seconds); null when cancelled. */
export type AskMoment = (initial: number, max: number) => Promise<number | null>;

/** Platforms without a dialog of their own pick through the page's sheet instead. */
export const askMoment: AskMoment | null = null;
