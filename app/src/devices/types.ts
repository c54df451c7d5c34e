/**
 * A peripheral as the Bluetooth central reports it. The app reads `id` and
 * `name` and keeps every other field as it came.
 */
export interface Peripheral {
  id: string;
  name?: string;
  /** True while a connection started from the scan list is under way. */
  connecting?: boolean;
  /** True from a started alarm until it is stopped. */
  warnning?: boolean;
  [field: string]: unknown;
}

/** The Immediate Alert service and its Alert Level characteristic. */
export const ALERT_SERVICE = '1802';
export const ALERT_LEVEL = '2A06';
