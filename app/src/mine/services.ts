import { Linking } from 'react-native';

import { AppEvents } from '../common/AppEvents';
import type { AppEventArgs, AppEventName } from '../common/AppEvents';
import { LocalStore } from '../common/LocalStore';
import type { UserData } from '../common/LocalStore';
import { postForm, postMultipart, textParts } from '../common/service';
import type { FormFields, ServiceReply } from '../common/service';
import { systemTimers } from '../common/timers';
import type { Timers } from '../common/timers';
import { Toast } from '../common/Toast';
import type { PickedPicture, PickOptions } from './picturePicker';
import { pickPicture } from './picturePicker';

export type ReplyHandler = (reply: ServiceReply) => void;

/** The service actions the mine screens send. */
export const minePaths = {
  logout: '/index.php/App/Login/logout',
  bindPhoneCode: '/index.php/App/User/bindPhoneCode',
  bindPhone: '/index.php/App/User/bindPhone',
  editPasswordCode: '/index.php/App/User/editPasswordCode',
  editPassord: '/index.php/App/User/editPassord',
  uploadFeedbackProblem: '/index.php/App/User/uploadFeedbackProblem',
  uploadAvatar: '/index.php/App/User/uploadAvatar',
  editNickname: '/index.php/App/User/editNickname',
  editCity: '/index.php/App/User/editCity',
  getInfo: '/index.php/App/Baby/getInfo',
  getBabyInfo: '/index.php/App/Baby/getBabyInfo',
  addBaby: '/index.php/App/Baby/addBaby',
  editBaby: '/index.php/App/Baby/editBaby',
  delBaby: '/index.php/App/Baby/delBaby',
  babyAvatar: '/index.php/App/Baby/uploadAvatar',
  exportData: '/index.php/App/User/exportData',
  exportStatus: '/index.php/App/User/exportStatus',
} as const;

export type MinePath = (typeof minePaths)[keyof typeof minePaths];

/** Everything the mine screens reach outside themselves, injected for tests. */
export interface MineServices {
  /**
   * A multipart POST of text fields in record order. `okStatusOnly`: a reply whose status is
   * not a success is dropped like a transport failure.
   */
  send(
    path: MinePath,
    fields: FormFields,
    callback?: ReplyHandler,
    okStatusOnly?: boolean,
  ): Promise<void>;
  /** Ends the session on the service; nobody waits for it and its reply is not read. */
  endSession(): void;
  /** Writes `userData` with the store's default expiry. */
  saveUser(user: UserData): void;
  removeUser(): void;
  emit<N extends AppEventName>(name: N, ...payload: AppEventArgs<N>): void;
  /** A short toast; `centred` puts it in the middle, else at the usual place. */
  toast(text: unknown, centred: boolean): void;
  pickPicture(options: PickOptions): Promise<PickedPicture | null>;
  /** Opens an address in the browser (the download of an export). */
  openLink(url: string): void;
  timers: Timers;
}

function ignoreFailure(result: Promise<unknown>): void {
  result.catch(() => undefined);
}

export const mineServices: MineServices = {
  send: (path, fields, callback, okStatusOnly = false) =>
    postMultipart(path, textParts(fields), callback, { okStatusOnly }),
  endSession: () => ignoreFailure(postForm(minePaths.logout, {})),
  saveUser: (user) => ignoreFailure(LocalStore.save('userData', user)),
  removeUser: () => ignoreFailure(LocalStore.remove('userData')),
  emit: (name, ...payload) => AppEvents.emit(name, ...payload),
  toast: (text, centred) => Toast.show(text, centred),
  pickPicture,
  openLink: (url) => ignoreFailure(Linking.openURL(url)),
  timers: systemTimers,
};

/** Shows a reply's text field, when there is one. */
export function toastText(services: MineServices, text: unknown, centred: boolean): void {
  if ((typeof text === 'string' && text !== '') || typeof text === 'number') {
    services.toast(String(text), centred);
  }
}
