/**
 * Lets a screen take the back key first while it has something to close; returning false leaves
 * the key to what lies below and in the end to the app's own rule.
 */
export { useBackHandler as useBackKey } from '../common/useBackLayer';
