// The timer functions live in common, shared with the other features.
export * from '../common/timers';
