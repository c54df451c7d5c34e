import { ToastAndroid } from 'react-native';

import { createToast } from './ToastCore';

export type { ToastApi, ToastMessage, ToastPlacement } from './ToastCore';

/** Android shows the system's own short toast, centred or at its usual place near the bottom. */
export const Toast = createToast((text, placement) => {
  if (placement === 'center') {
    ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.CENTER);
  } else {
    ToastAndroid.show(text, ToastAndroid.SHORT);
  }
});

/** The system draws Android toasts: nothing to mount. */
export function ToastHost(): null {
  return null;
}

export default Toast;
