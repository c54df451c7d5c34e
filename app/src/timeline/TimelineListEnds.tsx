import { memo } from 'react';

import type { Navigator } from '../common/navigation';
import { HEADER_PICTURE } from './headerPicture';
import type { TimelineController } from './TimelineController';
import { TimelineFooter } from './TimelineFooter';
import { TimelineHeader } from './TimelineHeader';
import { useTimelineField } from './useTimelineController';

/*
 * The list's header and footer follow the fields they show themselves: when the babies, the
 * counts or the wheel change, only they draw again, not the list (which measures its rows and
 * its own size on every drawing).
 */

export const TimelineListHeader = memo(function TimelineListHeader({
  controller,
  avatar,
  username,
  uid,
  navigator,
}: {
  controller: TimelineController;
  avatar: string;
  username: string;
  uid: string;
  navigator: Navigator;
}) {
  const isLogin = useTimelineField(controller, 'isLogin');
  const babyName = useTimelineField(controller, 'babyName');
  const imgCount = useTimelineField(controller, 'img_count');
  const videoCount = useTimelineField(controller, 'video_count');
  return (
    <TimelineHeader
      avatar={avatar}
      username={username}
      isLogin={isLogin}
      img_count={imgCount}
      video_count={videoCount}
      babyName={babyName}
      bgImg={HEADER_PICTURE}
      uid={uid}
      navigator={navigator}
    />
  );
});

export const TimelineListFooter = memo(function TimelineListFooter({
  controller,
  uid,
  navigator,
}: {
  controller: TimelineController;
  uid: string;
  navigator: Navigator;
}) {
  const isLogin = useTimelineField(controller, 'isLogin');
  const isShowBottomRefresh = useTimelineField(controller, 'isShowBottomRefresh');
  const noTimes = useTimelineField(controller, 'noTimes');
  return (
    <TimelineFooter
      // A user is known before the first load starts (it waits for the page to settle): the
      // invitation to sign in never shows to a signed-in user.
      isLogin={isLogin || uid !== ''}
      isShowBottomRefresh={isShowBottomRefresh}
      noTimes={noTimes}
      navigator={navigator}
    />
  );
});
