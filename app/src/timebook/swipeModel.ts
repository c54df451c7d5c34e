/** The swipe that reveals a message's delete button (offsets in layout units). */
export const SWIPE = { claim: 2, open: -100, release: -110 } as const;

/** A move claims the gesture once its horizontal distance exceeds 2. */
export const claimsSwipe = (dx: number): boolean => Math.abs(dx) > SWIPE.claim;

/**
 * Where the card follows a move: null when the move is more vertical than horizontal
 * (the card closes); 0 for a move to the right; else the distance, 100 further when open.
 */
export function swipeOffset(dx: number, dy: number, wasOpen: boolean): number | null {
  if (Math.abs(dy) > Math.abs(dx)) return null;
  if (dx >= 0) return 0;
  return wasOpen ? dx - 100 : dx;
}

/** On release: past −110 the card stays open at −100, anything else springs back. */
export const releaseOpens = (dx: number): boolean => dx < SWIPE.release;
