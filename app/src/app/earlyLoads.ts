import { askEarly } from '../common/earlyReplies';
import { LocalStore } from '../common/LocalStore';
import { firstTimelinePage } from '../timeline/services';

/**
 * A returning user lands on the timeline: its first page is asked for while the stack's code
 * is still on its way (the timeline takes the reply when it starts; all times, page 1).
 */
export function startMainPageLoads(): void {
  LocalStore.load('userData').then(
    (user) => {
      if (user?.uid == null || user.uid === '') return;
      const { path, fields } = firstTimelinePage(String(user.uid));
      askEarly(path, fields);
    },
    () => undefined,
  );
}
