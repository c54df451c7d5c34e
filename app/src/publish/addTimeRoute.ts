/*
 * Builds the navigation route that opens `AddTime` with the parameters the caller gives.
 */
import type { Route } from '../common/navigation';
import AddTime from './AddTime';
import type { AddTimeParams } from './AddTimeController';

export function addTimeRoute(params: AddTimeParams): Route<AddTimeParams> {
  return { name: 'AddTime', component: AddTime, params };
}
