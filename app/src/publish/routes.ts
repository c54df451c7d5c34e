/*
 * Builds the navigation entry for the camera page, with its params typed as `CameraParams`.
 */
import type { Route } from '../common/navigation';
import Camera from './Camera';
import type { CameraParams } from './Camera';

export { addTimeRoute } from './addTimeRoute';

export function cameraRoute(params: CameraParams): Route<CameraParams> {
  return { name: 'Camera', component: Camera, params };
}
