/*
 * Shows a time's pictures as a horizontal row of window-wide pages, with its text and social
 * summary laid over the bottom edge. The route params feed it all: the picture list decides both
 * the pages and whether the title bar carries a date, and comparing the writer's id with the
 * viewer's decides whether the bar offers the sheet. Choosing delete in that sheet passes control
 * to deleteTime, which returns to the main page on success.
 */
import { useActionSheet } from '../common/ActionSheet';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ActionTitleBar } from '../common/ActionTitleBar';
import { getTime } from '../common/dates';
import type { ScreenProps } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import type { TimelinePicture } from '../common/timelineTypes';
import { SocialSummary } from '../common/timeSocial/SocialSummary';
import type { SocialSummaryProps } from '../common/timeSocial/SocialSummary';
import { captureDateText } from './captureDate';
import { deleteTime } from './deleteTime';
import { sameId } from './rows';
import { ENTRY_DELETE, ENTRY_SHEET } from './sheets';
import { INK, VIEWER_CHROME } from './theme';
import { viewerPictureUrl } from './viewerPicture';
import { withActionSheet } from '../common/withActionSheet';
import { MediaImage } from '../common/MediaImage';

/**
 * `content` may be empty and `imgList` undefined; the screen then leaves out the text band or the
 * pages. `time` and `social` work as a pair: with either one missing no summary is drawn.
 */
export interface ViewStateParams {
  content: string;
  imgList: TimelinePicture[] | undefined;
  id: string | number;
  uid: string | number;
  msgUid: unknown;
  timestamp: string | number;
  /** The time as its comment page opens with it, and its likes and comments. */
  time?: SocialSummaryProps['time'];
  social?: SocialSummaryProps['social'];
}

/**
 * Gives the date only to a time without pictures, such as 2017年06月05日; with at least one picture
 * the title is empty. An empty list counts as no pictures, the same as undefined.
 */
export function detailsTitle(
  imgList: TimelinePicture[] | undefined,
  timestamp: string | number,
): string {
  if (imgList && imgList.length > 0) return '';
  const t = getTime(timestamp);
  return `${t.year}年${String(t.month)}月${String(t.day)}日`;
}

/** A time's pictures full-screen, its text over them, and for its writer the delete sheet. */
function ViewState({
  content,
  imgList,
  id,
  uid,
  msgUid,
  timestamp,
  time,
  social,
  navigator,
}: ScreenProps<ViewStateParams>) {
  const { showActionSheetWithOptions } = useActionSheet();
  // The width sizes each page and also goes into the picture's address. Paging snaps by the width
  // of the list, so pages of another width would come to rest out of place.
  const { width, height } = useWindowDimensions();
  const own = sameId(msgUid, uid);
  const pictures = imgList ?? [];
  // The options are copied into a new array, so the callee cannot alter the shared ENTRY_SHEET
  // through it.
  const openSheet = () =>
    showActionSheetWithOptions({ ...ENTRY_SHEET, options: [...ENTRY_SHEET.options] }, (index) => {
      if (index === ENTRY_DELETE) void deleteTime(uid, id, navigator);
    });

  return (
    <View style={styles.page} testID="view-state">
      <ActionTitleBar
        title={detailsTitle(imgList, timestamp)}
        isShowAction={own}
        ActionIconName="more-horiz"
        ActionClickFun={openSheet}
        navigator={navigator}
      />
      <View style={{ height: height - VIEWER_CHROME }}>
        <FlatList
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          data={pictures}
          keyExtractor={(picture, index) => `${index}-${picture.url}`}
          renderItem={({ item }) => {
            // Null when the capture date is unknown or falls on the time's own day, and then no
            // label is drawn. A picture taken on 13 April and posted on 15 April of the same year
            // is labelled 拍摄于4月13日.
            const taken = captureDateText(item.taken_at, timestamp);
            return (
              <View style={{ width, height: height - VIEWER_CHROME }}>
                <MediaImage
                  testID="view-state-picture"
                  source={{ uri: viewerPictureUrl(item.url, width) }}
                  contentFit="contain"
                  style={StyleSheet.absoluteFill}
                />
                {taken ? (
                  <Text style={styles.taken} testID="view-state-taken">
                    {taken}
                  </Text>
                ) : null}
              </View>
            );
          }}
        />
        <View style={styles.foot}>
          {content ? (
            <View style={styles.band} testID="view-state-text">
              <Text style={styles.text} numberOfLines={3}>
                {content}
              </Text>
            </View>
          ) : null}
          {time && social ? (
            <View style={styles.social}>
              <SocialSummary time={time} social={social} navigator={navigator} />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export default withActionSheet(ViewState);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  social: {
    backgroundColor: 'rgba(255,255,255,0.85)',
    paddingHorizontal: pixToPt(30),
    paddingBottom: pixToPt(12),
  },
  band: {
    height: pixToPt(120),
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: pixToPt(30),
    justifyContent: 'center',
  },
  text: { fontSize: pixToPt(28), color: INK },
  taken: {
    position: 'absolute',
    top: pixToPt(20),
    right: pixToPt(20),
    paddingHorizontal: pixToPt(16),
    paddingVertical: pixToPt(6),
    borderRadius: pixToPt(20),
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.45)',
    color: '#ffffff',
    fontSize: pixToPt(24),
  },
});
