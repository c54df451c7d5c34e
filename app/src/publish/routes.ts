import type { Route } from '../common/navigation';
import AddTime from './AddTime';
import type { AddTimeParams } from './AddTimeController';
import Camera from './Camera';
import type { CameraParams } from './Camera';

export function addTimeRoute(params: AddTimeParams): Route<AddTimeParams> {
  return { name: 'AddTime', component: AddTime, params };
}

export function cameraRoute(params: CameraParams): Route<CameraParams> {
  return { name: 'Camera', component: Camera, params };
}
