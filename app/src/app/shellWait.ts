/**
 * Whether the stack's code waits for the loading view's picture to be drawn. Native builds hold
 * every module already: the stack comes at once.
 */
export const STACK_WAITS_FOR_SHELL = false;
