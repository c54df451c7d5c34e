import { AppEvents } from '../common/AppEvents';
import { LocalStore } from '../common/LocalStore';
import { postForm } from '../common/service';
import type { FormFields, ServiceReply } from '../common/service';
import { Toast } from '../common/Toast';
import { copyText } from './clipboard';
import { shareText } from './share';

/** The family actions of the service. */
export const familyPaths = {
  getFamilies: '/index.php/App/Family/getFamilies',
  createFamily: '/index.php/App/Family/createFamily',
  createInvitation: '/index.php/App/Family/createInvitation',
  revokeInvitation: '/index.php/App/Family/revokeInvitation',
  checkInvitation: '/index.php/App/Family/checkInvitation',
  joinFamily: '/index.php/App/Family/joinFamily',
  leaveFamily: '/index.php/App/Family/leaveFamily',
  removeMember: '/index.php/App/Family/removeMember',
} as const;

export type FamilyPath = (typeof familyPaths)[keyof typeof familyPaths];

export interface FamilyMember {
  uid: number | string;
  nickname: string;
  /** Address of the avatar, "" for none. */
  path: string;
  is_creator: boolean;
}

export interface Family {
  group_id: number | string;
  name: string;
  is_creator: boolean;
  members: FamilyMember[];
}

export interface Invitation {
  invitation_id: number | string;
  code: string;
  /** Epoch seconds. */
  expires_at: number;
  max_uses: number;
}

export interface FamilyName {
  group_id: number | string;
  name: string;
}

/** Everything the family screens reach outside themselves, injected for tests. */
export interface FamilyServices {
  /** A form POST; the reply, or null when the request failed on the way. */
  post<T>(path: FamilyPath, fields: FormFields): Promise<ServiceReply<T> | null>;
  toast(text: string): void;
  /** Puts the text on the clipboard; false when the platform refused. */
  copy(text: string): Promise<boolean>;
  /** The system's share dialog; false when there is none. */
  share(text: string): Promise<boolean>;
  /** Tells the main page that the user's families changed. */
  familyChanged(groupId: number | string, left: boolean): void;
  loadJoinCode(): Promise<string | null>;
  saveJoinCode(code: string): Promise<void>;
  forgetJoinCode(): Promise<void>;
}

export const familyServices: FamilyServices = {
  post: <T>(path: FamilyPath, fields: FormFields) =>
    new Promise<ServiceReply<T> | null>((resolve) => {
      postForm<T>(path, fields, resolve).then(
        () => resolve(null),
        () => resolve(null),
      );
    }),
  toast: (text) => Toast.show(text),
  copy: copyText,
  share: shareText,
  familyChanged: (groupId, left) => AppEvents.emit('FamilyChange', { group_id: groupId, left }),
  loadJoinCode: () =>
    LocalStore.load('joinCode').then(
      (record) => (typeof record?.code === 'string' && record.code !== '' ? record.code : null),
      () => null,
    ),
  saveJoinCode: (code) => LocalStore.save('joinCode', { code }, null).catch(() => undefined),
  forgetJoinCode: () => LocalStore.remove('joinCode').catch(() => undefined),
};
