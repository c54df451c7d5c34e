/*
 * Draws the list of likes, comments and replies the user has received. On mount the page asks its
 * controller to open, which loads the first page and then reports the news as read; reaching the
 * end of the list asks for more. Rows are drawn from the controller's state, and a pressed row
 * goes back to the controller, which opens the comment page of the time concerned.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { avatarUrl, tileUrl } from '../common/mediaAddress';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { relativeTime } from './relativeTime';
import type { NewsItem } from './SocialNewsController';
import { newsLine, SocialNewsController } from './SocialNewsController';
import { ACCENT, INK, SOFT, styles as shared } from './styles';

/**
 * Shown when a piece of news carries no avatar.
 */
const defaultAvatar = require('../images/common/default-avatar.png');

/**
 * Identifies the viewer, not the sender of any news; the controller passes both values on when it
 * opens a time.
 */
export interface SocialNewsParams {
  uid: string | number;
  username: string;
}

/**
 * The right-hand side shows the time's picture, or up to three lines of its text when there is no
 * picture. The unread dot follows the read value the item was loaded with, where 0 shows it.
 */
function NewsRow({ item, now, onPress }: { item: NewsItem; now: number; onPress: () => void }) {
  return (
    <Pressable
      testID={`news-${item.news_id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View>
        <Image
          source={item.from_avatar ? { uri: avatarUrl(item.from_avatar, 64) } : defaultAvatar}
          style={shared.avatar}
        />
        {item.read ? null : <View style={styles.dot} testID="news-unread" />}
      </View>
      <View style={styles.grow}>
        <Text style={styles.who} numberOfLines={1}>
          {item.from_nickname || '家人'}
        </Text>
        <Text style={styles.what} numberOfLines={2}>
          {newsLine(item)}
        </Text>
        <Text style={shared.when}>{relativeTime(item.created_at, now)}</Text>
      </View>
      {item.timeline_picture ? (
        <Image
          source={{ uri: tileUrl(item.timeline_picture, 100) }}
          style={styles.thumb}
          contentFit="cover"
        />
      ) : (
        <Text style={styles.snippet} numberOfLines={3}>
          {item.timeline_content}
        </Text>
      )}
    </Pressable>
  );
}

/** "我的消息": who liked or commented on the user's times, or replied to them, newest first. */
export default function SocialNews({ uid, username, navigator }: ScreenProps<SocialNewsParams>) {
  const [state, controller] = useController(
    () => new SocialNewsController({ uid, username }, navigator),
  );
  // The controller awaits the first page before posting the read mark, so the rows still carry
  // their earlier read values. With void the effect returns undefined; React would otherwise
  // receive a promise where it expects a cleanup function.
  useEffect(() => void controller.open(), [controller]);
  // Taken once at mount, so all rows measure their age from the same moment and scrolling does not
  // shift it.
  const [now] = useState(() => Date.now());
  return (
    <View style={shared.page} testID="social-news">
      <TitleBar title="我的消息" navigator={navigator} />
      <FlatList
        testID="news-list"
        data={state.list}
        keyExtractor={(item) => String(item.news_id)}
        renderItem={({ item }) => (
          <NewsRow item={item} now={now} onPress={() => controller.openItem(item)} />
        )}
        ListEmptyComponent={
          state.loading ? null : (
            <Text style={shared.empty} testID="news-empty">
              还没有新消息
            </Text>
          )
        }
        onEndReached={() => void controller.loadMore()}
        onEndReachedThreshold={0.2}
      />
    </View>
  );
}

/**
 * The dot is positioned against the View around the avatar, and its radius is half its width,
 * which makes it a circle. The thumb and the snippet have the same width and margin, so the middle
 * column keeps its width whichever is shown.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#ffffff',
    paddingHorizontal: pixToPt(30),
    paddingVertical: pixToPt(24),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  pressed: { backgroundColor: '#f3f6f5' },
  dot: {
    position: 'absolute',
    top: 0,
    right: pixToPt(16),
    width: pixToPt(16),
    height: pixToPt(16),
    borderRadius: pixToPt(8),
    backgroundColor: '#f04b4b',
  },
  who: { fontSize: pixToPt(28), color: ACCENT },
  what: { marginVertical: pixToPt(6), fontSize: pixToPt(28), lineHeight: pixToPt(40), color: INK },
  thumb: { width: pixToPt(100), height: pixToPt(100), marginLeft: pixToPt(16) },
  snippet: {
    width: pixToPt(100),
    marginLeft: pixToPt(16),
    fontSize: pixToPt(22),
    lineHeight: pixToPt(30),
    color: SOFT,
  },
});
