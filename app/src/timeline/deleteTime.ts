import { returnToIndex, type Navigator } from '../common/navigation';
import { isSuccess } from '../common/service';
import {
  TIMELINE_PATHS,
  timelineRequests,
  timelineServices,
  type TimelineServices,
} from './services';

export const DELETED_TEXT = '删除成功';

/**
 * Deletes one's own time. On success: the toast, back to the main page, and the
 * timeline reloads its first page. Any other outcome leaves the screen as it is.
 */
export function deleteTime(
  uid: string | number,
  id: string | number,
  navigator: Navigator,
  services: TimelineServices = timelineServices,
): Promise<void> {
  return services.post(
    TIMELINE_PATHS.delTimeline,
    timelineRequests.delTimeline(uid, id),
    (reply) => {
      if (!isSuccess(reply)) return;
      services.toast(DELETED_TEXT);
      returnToIndex(navigator);
      services.emitRefresh({ type: 'refresh' });
    },
  );
}
