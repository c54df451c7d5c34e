import { LocalStore } from '../common/LocalStore';
import { Toast } from '../common/Toast';
import { bleCentral, centralPlatform } from './central';
import type { ITagPageDeps } from './ITagPageController';
import { LossWatch } from './LossWatch';

/** Every toast of the tag page shows in the middle of the screen. */
function centredToast(text: string): void {
  Toast.showWithGravity(text, Toast.SHORT, Toast.CENTER);
}

/** The one loss watch of the app, started by the first opening of the tag page. */
export const lossWatch = new LossWatch({
  central: bleCentral,
  store: LocalStore,
  toast: centredToast,
});

export const tagPageDeps: ITagPageDeps = {
  central: bleCentral,
  store: LocalStore,
  lossWatch,
  toast: centredToast,
  platform: centralPlatform,
};
