import type { Navigator } from '../common/navigation';
import { returnToIndex } from '../common/navigation';
import type { MineServices } from './services';

/**
 * The common end of a sign-out: `userData` removed, the stack back at the main tab page, and
 * the main tab page and the shelf told.
 */
export function leaveSignedOut(navigator: Navigator, services: MineServices): void {
  services.removeUser();
  returnToIndex(navigator);
  services.emit('outLogin', { type: '1' });
  services.emit('ClearBookList');
}

/**
 * "退出登录": the service is asked to end the session first, without waiting for its reply;
 * the sign-out goes on the same whatever becomes of that request.
 */
export function signOut(navigator: Navigator, services: MineServices): void {
  try {
    services.endSession();
  } catch {
    // The request is only a courtesy to the service; the sign-out does not depend on it.
  }
  leaveSignedOut(navigator, services);
  services.toast('退出账号成功！', true);
}
