import { createToast } from './ToastCore';
import { showOverlayToast } from './ToastOverlay';

export type { ToastApi, ToastMessage, ToastPlacement } from './ToastCore';
export { ToastHost } from './ToastOverlay';

/** Where the platform has no system toast (the web build), our own overlay shows it. */
export const Toast = createToast(showOverlayToast);

export default Toast;
