/*
 * Draws one row of the timeline and opens further screens from it. The row's data comes in as
 * props, from which the component builds `time`, the one object that both the comment page and the
 * social summary receive, so the two start from the same values. Two callbacks push the detail
 * screen or the video player onto the navigator; the date head gets the first, the body gets both.
 * The social summary is created here but handed to the body as its footer.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyView, screenFallback } from '../common/lazyView';
import type { Navigator } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import type { TimelinePicture, TimelineVideo } from '../common/timelineTypes';
import { SocialSummary } from '../common/timeSocial/SocialSummary';
import type { TimeSocial } from '../common/timeSocial/types';
import { EntryBody } from './EntryBody';
import { EntryDateHead } from './EntryDateHead';
import type { VideoPlayerParams } from './VideoPlayer';
import type { ViewStateParams } from './ViewState';

// The screens a time opens come with their code when first opened.
const ViewState = lazyView(async () => (await import('./ViewState')).default, {
  fallback: screenFallback,
});
const VideoPlayer = lazyView(async () => (await import('./VideoPlayer')).default, {
  fallback: screenFallback,
});

/**
 * `memo` compares these props shallowly: an `imgList`, `video` or `social` rebuilt with equal
 * contents still counts as a change and draws the row again.
 */
export interface TimelineEntryViewProps {
  id: string | number;
  /** Who looks at the entry. */
  uid: string | number;
  /** Who wrote the time. */
  msgUid: string | number | null | undefined;
  chatroom: string;
  Avatar: string;
  nickName: string;
  timestamp: string | number;
  content: string;
  /**
   * The first picture stands for the entry in `time.picture`, then the first video's thumbnail,
   * then ''. With `imgList` undefined or [] and one video, the thumbnail is taken; since `??`
   * skips only null and undefined, a first picture whose url is '' keeps ''.
   */
  imgList: TimelinePicture[] | undefined;
  video: TimelineVideo[] | undefined;
  /** Its likes and comments, as the service sent them. */
  social: TimeSocial;
  /** The viewer's nickname (the likers line names it after a like). */
  username: string;
  /**
   * The row's position in the list; 0 adds the top padding that sets the first entry off from what
   * is above it.
   */
  index: number;
  navigator: Navigator;
}

/** One time of the timeline: its date head over the spine and its content. */
export const TimelineEntryView = memo(function TimelineEntryView(props: TimelineEntryViewProps) {
  const { id, uid, msgUid, content, imgList, video, timestamp, navigator } = props;
  const { Avatar, nickName, username, social } = props;
  // the time as its comment page opens with it
  const time = useMemo(
    () => ({
      id,
      uid,
      username,
      msgUid,
      nickName,
      Avatar,
      content,
      picture: imgList?.[0]?.url ?? video?.[0]?.thumbanail_url ?? '',
      timestamp,
    }),
    [id, uid, username, msgUid, nickName, Avatar, content, imgList, video, timestamp],
  );
  // The detail screen gets the whole `imgList`, while `time` carries a single picture address.
  // Each value put into the params must also stand in the dependency list, or a tap would open the
  // screen with older data.
  const openDetails = useCallback(() => {
    const params: ViewStateParams = { content, imgList, id, uid, msgUid, timestamp, time, social };
    navigator.push({ name: 'ViewState', component: ViewState, params });
  }, [content, imgList, id, uid, msgUid, timestamp, time, social, navigator]);
  // An entry without a video list pushes nothing; the check also narrows `video` to the defined
  // array that the player's params are given.
  const openVideo = useCallback(() => {
    if (!video) return;
    const params: VideoPlayerParams = { id, uid, msgUid, timestamp, video };
    navigator.push({ name: 'VideoPlayer', component: VideoPlayer, params });
  }, [video, id, uid, msgUid, timestamp, navigator]);

  return (
    <View
      style={[styles.entry, props.index === 0 ? styles.first : null]}
      testID="timeline-entry"
      nativeID={`time-${id}`}
    >
      <EntryDateHead
        timestamp={timestamp}
        msgUid={msgUid}
        chatroom={props.chatroom}
        Avatar={props.Avatar}
        nickName={props.nickName}
        onPress={openDetails}
      />
      <EntryBody
        content={content}
        imgList={imgList}
        video={video}
        openDetails={openDetails}
        openVideo={openVideo}
        footer={<SocialSummary time={time} social={social} navigator={navigator} />}
      />
    </View>
  );
});

export default TimelineEntryView;

const styles = StyleSheet.create({
  entry: { paddingLeft: pixToPt(45), paddingRight: pixToPt(82), backgroundColor: '#ffffff' },
  first: { paddingTop: pixToPt(20) },
});
