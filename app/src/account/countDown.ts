// The count-down is shared with the other features; it lives in common.
export * from '../common/countDown';
