/*
 * Shows one time's video on a black page under a title bar with its date and clock time. The
 * viewer's id is compared with the writer's to decide whether the bar offers its action. That
 * action opens the shared entry sheet, and picking delete there hands over to deleteTime, which on
 * success also leaves this page.
 */
import { useActionSheet } from '../common/ActionSheet';
import { StyleSheet, View } from 'react-native';

import { getTime } from '../common/dates';
import type { ScreenProps } from '../common/navigation';
import { TitleBar } from '../common/TitleBar';
import type { TimelineVideo } from '../common/timelineTypes';
import { deleteTime } from './deleteTime';
import { sameId } from './rows';
import { ENTRY_DELETE, ENTRY_SHEET } from './sheets';
import { VideoBox } from './VideoBox';
import { VIEWER_CHROME } from './theme';
import { withActionSheet } from '../common/withActionSheet';

export interface VideoPlayerParams {
  id: string | number;
  uid: string | number;
  msgUid: unknown;
  timestamp: string | number;
  video: TimelineVideo[];
}

/** "6月5日 09:07" */
export function clockTitle(timestamp: string | number): string {
  // Nothing is padded here, so a leading zero, as in 09:07, has to come from getTime.
  const t = getTime(timestamp);
  return `${String(t.month)}月${String(t.day)}日 ${String(t.hours)}:${String(t.minutes)}`;
}

/** A time's video, waiting for the user; for its writer the delete sheet. */
function VideoPlayer({
  id,
  uid,
  msgUid,
  timestamp,
  video,
  navigator,
}: ScreenProps<VideoPlayerParams>) {
  const { showActionSheetWithOptions } = useActionSheet();
  const own = sameId(msgUid, uid);
  // Only the first video is played; an empty list leaves the title bar over an empty black page.
  const first = video[0];
  const openSheet = () =>
    showActionSheetWithOptions({ ...ENTRY_SHEET, options: [...ENTRY_SHEET.options] }, (index) => {
      // Any other index closes the matter without an action. The promise is not awaited, as
      // deleteTime does its own toast and navigation.
      if (index === ENTRY_DELETE) void deleteTime(uid, id, navigator);
    });
  return (
    <View style={styles.page} testID="video-player">
      <TitleBar
        title={clockTitle(timestamp)}
        isShowAction={own}
        ActionIconName="more-horiz"
        ActionClickFun={openSheet}
        navigator={navigator}
      />
      {first ? (
        <VideoBox url={first.url} still={first.thumbanail_url} chrome={VIEWER_CHROME} />
      ) : null}
    </View>
  );
}

export default withActionSheet(VideoPlayer);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
