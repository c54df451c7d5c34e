import { askEarly } from '../common/earlyReplies';
import { LocalStore } from '../common/LocalStore';
import { timelineStartRequests } from '../timeline/services';
import { indexStartRequests } from './services';

/**
 * A returning user lands on the timeline: every request of its first screen (the first page of
 * times, the months, the groups, the babies and the counts) goes out together while the stack's
 * code is still on its way; the screens take the replies when they start.
 */
export function startMainPageLoads(): void {
  LocalStore.load('userData').then(
    (user) => {
      if (user?.uid == null || user.uid === '') return;
      const uid = String(user.uid);
      for (const { path, fields } of [...timelineStartRequests(uid), ...indexStartRequests(uid)]) {
        askEarly(path, fields);
      }
    },
    () => undefined,
  );
}
