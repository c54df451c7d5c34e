/*
 * Draws the top row of a timeline entry: date on the left, writer in the middle, time of day on
 * the right. One timestamp, split by getTime, feeds both the date and the clock. The chatroom and
 * writer id decide whether the middle shows a group label or an avatar with a nickname. The whole
 * row is a single button that calls onPress.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getTime } from '../common/dates';
import { pixToPt } from '../common/SizeReDefine';
import { tileUrl } from './media';
import { isWriterlessGroupTime } from './rows';
import { ACCENT, INK, INK_SOFT } from './theme';
import { MediaImage } from '../common/MediaImage';

const datePicture = require('../images/timeline/date-bg.png');
/**
 * Serves twice: as the source when there is no avatar address, and as the placeholder while a
 * remote avatar loads.
 */
const defaultAvatar = require('../images/common/default-avatar.png');

export interface EntryDateHeadProps {
  timestamp: string | number;
  /**
   * Only handed to isWriterlessGroupTime together with `chatroom`; it is not drawn.
   */
  msgUid: unknown;
  chatroom: string;
  /**
   * An empty string selects the default picture, so tileUrl is not called with an empty address.
   */
  Avatar: string;
  nickName: string;
  onPress: () => void;
}

/** The head of an entry: the date on its tag, the writer, and the time of day. */
export function EntryDateHead({
  timestamp,
  msgUid,
  chatroom,
  Avatar,
  nickName,
  onPress,
}: EntryDateHeadProps) {
  // No padding is added to these parts here, so leading zeros in the date or clock have to come
  // from getTime.
  const time = getTime(timestamp);
  // When true, the group label replaces the writer, and `Avatar` and `nickName` go unused.
  const groupOnly = isWriterlessGroupTime(chatroom, msgUid);
  return (
    <Pressable testID="entry-head" accessibilityRole="button" onPress={onPress} style={styles.head}>
      <View style={styles.dateBox}>
        <Image
          source={datePicture}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          contentFit="fill"
        />
        <Text style={styles.day} testID="entry-day">
          {String(time.day)}
        </Text>
        <Text style={styles.yearMonth}>{`/${time.year}/${String(time.month)}`}</Text>
      </View>
      <View style={styles.writer}>
        {groupOnly ? (
          <Text style={styles.group} testID="entry-group">
            微信群
          </Text>
        ) : (
          <>
            <MediaImage
              testID="entry-avatar"
              accessibilityLabel=""
              source={Avatar ? { uri: tileUrl(Avatar, 52) } : defaultAvatar}
              placeholder={defaultAvatar}
              cachePolicy="disk"
              style={styles.avatar}
            />
            <Text style={styles.nickname} numberOfLines={1} testID="entry-nickname">
              {nickName}
            </Text>
          </>
        )}
      </View>
      <Text
        style={styles.clock}
        testID="entry-clock"
      >{`${String(time.hours)}:${String(time.minutes)}`}</Text>
    </Pressable>
  );
}

/**
 * The writer column takes the free width and so keeps the clock at the right edge; the nickname
 * may shrink, which cuts a long name to one line instead of pushing the clock out. The avatar's
 * radius of 26 is half its 52 side, making it a circle, and 52 is also the size asked of tileUrl.
 */
const styles = StyleSheet.create({
  head: { height: pixToPt(68), flexDirection: 'row', alignItems: 'flex-end' },
  dateBox: {
    width: pixToPt(186),
    height: pixToPt(68),
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: pixToPt(14),
    paddingBottom: pixToPt(10),
  },
  day: { fontSize: pixToPt(48), lineHeight: pixToPt(54), color: ACCENT, fontWeight: '600' },
  yearMonth: {
    fontSize: pixToPt(20),
    color: INK_SOFT,
    marginLeft: pixToPt(2),
    marginBottom: pixToPt(6),
  },
  writer: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', marginLeft: pixToPt(16) },
  avatar: { width: pixToPt(52), height: pixToPt(52), borderRadius: pixToPt(26) },
  nickname: { marginLeft: pixToPt(12), fontSize: pixToPt(26), color: INK, flexShrink: 1 },
  group: { fontSize: pixToPt(26), color: ACCENT, marginBottom: pixToPt(6) },
  clock: { fontSize: pixToPt(24), color: INK_SOFT, marginBottom: pixToPt(6) },
});
