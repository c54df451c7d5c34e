/**
 * Whether the stack's code waits for the loading view's picture to be drawn. In a browser the
 * stack is a download of its own, which would share a slow line with the picture.
 */
export const STACK_WAITS_FOR_SHELL = true;
