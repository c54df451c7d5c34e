import { AppEvents } from '../common/AppEvents';
import { LocalStore } from '../common/LocalStore';
import type { StoreRecords } from '../common/LocalStore';
import { postTakingEarly } from '../common/earlyReplies';
import type { FormFields, ServiceReply } from '../common/service';

export const YEAR_MONTH_PATH = '/index.php/App/Timeline/getYearMonth';
export const GROUP_DATA_PATH = '/index.php/App/User/getGroupData';

/** The months that hold times: one member per year, each the list of that year's months. */
export type MonthIndex = Record<string, ReadonlyArray<number | string>>;

/** One of the user's groups as the service gives it. */
export interface Group {
  group_id: number | string;
  name: string;
}

export type ReplyHandler<T> = (reply: ServiceReply<T>) => void;

/** Everything the main tab page reaches outside itself, injected for tests. */
export interface IndexServices {
  /** The months request for the user and group; settles once answered or failed. */
  getYearMonth(
    uid: string | number,
    groupId: number | string,
    callback: ReplyHandler<unknown>,
  ): Promise<void>;
  /** The user's own groups. */
  getGroupData(uid: string | number, callback: ReplyHandler<unknown>): void;
  loadUser(): Promise<StoreRecords['userData']>;
  loadFirstOpen(): Promise<StoreRecords['isFirstOpen']>;
  /** Remembers, for good, that the guide was closed. */
  saveGuideClosed(): void;
  emitBookList(uid: string | number): void;
}

function quiet(result: Promise<void>): void {
  result.catch(() => undefined);
}

const requests = {
  yearMonth: (uid: string | number, groupId: number | string): FormFields => ({
    uid,
    group_id: groupId,
  }),
  groupData: (uid: string | number): FormFields => ({ uid }),
};

/** What the main page asks for when a user arrives: the months of all times, and the groups. */
export function indexStartRequests(
  uid: string | number,
): Array<{ path: string; fields: FormFields }> {
  return [
    { path: YEAR_MONTH_PATH, fields: requests.yearMonth(uid, 0) },
    { path: GROUP_DATA_PATH, fields: requests.groupData(uid) },
  ];
}

// Both may take the reply of a request sent at start (see `startMainPageLoads`).
export const indexServices: IndexServices = {
  getYearMonth: (uid, groupId, callback) =>
    postTakingEarly(YEAR_MONTH_PATH, requests.yearMonth(uid, groupId), callback).catch(
      () => undefined,
    ),
  getGroupData: (uid, callback) =>
    quiet(postTakingEarly(GROUP_DATA_PATH, requests.groupData(uid), callback)),
  loadUser: () => LocalStore.load('userData'),
  loadFirstOpen: () => LocalStore.load('isFirstOpen'),
  saveGuideClosed: () => quiet(LocalStore.save('isFirstOpen', { isFirstOpen: false }, null)),
  emitBookList: (uid) => AppEvents.emit('GetBookList', { uid }),
};
