/*
 * Draws the likes and newest comments under a time, and turns presses into a like or a move to the
 * comment page. The service's fields come in as `social`, pass through the shared store, which
 * lays changes made in other views over them, and reach the screen as lines worded by the summary
 * rules. A press on the heart writes to that store before the service answers, and the store's
 * notice redraws the row, so the component keeps no state of its own.
 */
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../navigation';
import { pixToPt } from '../SizeReDefine';
import { toggleLike } from './likes';
import type { TimeCommentsParams } from './routes';
import { openTimeComments } from './routes';
import { useTimeSocial } from './socialStore';
import { commentAuthor, commentText, likersLine, moreCommentsLine } from './summaryRules';
import type { TimeSocial } from './types';

// The icons are pictures of Material Icons' favorite, favorite_border and chat_bubble_outline
// (app/art/social), not the icon font: every row shows them, and the font is 150 KiB to fetch and
// a restyle of the page when it lands.
const likeOn = require('../../images/social/like-on.png');
const likeOff = require('../../images/social/like-off.png');
const commentIcon = require('../../images/social/comment.png');

const ACCENT = '#5bc6ad';
const INK = '#333333';
const SOFT = '#767676';

export interface SocialSummaryProps {
  /** The time, as its comment page opens with it. */
  time: Omit<TimeCommentsParams, 'writing'>;
  /** What the service sent last. */
  social: TimeSocial;
  navigator: Navigator;
}

/**
 * The lines under a time: the heart with its likers, "评论", the newest comments and the way to
 * all of them. A time nobody answered shows one line, an outlined heart and "评论".
 */
export const SocialSummary = memo(function SocialSummary({
  time,
  social: fromService,
  navigator,
}: SocialSummaryProps) {
  // The store compares `fromService` by identity, not by content. The caller must hand over the
  // same object until a new reply comes: an equal copy counts as a fresh reply and drops a like
  // made here.
  const social = useTimeSocial(time.id, fromService);
  // Only an empty, null or undefined uid counts as signed out, and it disables all three buttons;
  // a uid of 0 would pass as signed in.
  const signedIn = time.uid !== '' && time.uid != null;
  // Passes the merged `social`, not `fromService`, because `toggleLike` takes its direction from
  // `liked`. With `liked` 0 and 4 likes, a press shows 1 and 5 at once; `social` in the
  // dependencies then makes the next press an unlike.
  const like = useCallback(
    () => void toggleLike({ uid: time.uid, name: time.username }, time.id, social),
    [time.uid, time.username, time.id, social],
  );
  // `writing` is true from the "评论" button, so the page opens with its field focused, and false
  // from the comments block, which opens it for reading.
  const open = useCallback(
    (writing: boolean) => openTimeComments(navigator, { ...time, writing }),
    [navigator, time],
  );
  const likers = likersLine(social);
  // With 8 comments counted and 2 carried, 8 > 2 gives the line; with 2 and 2 it is empty. It is
  // drawn inside the comments block, so it needs at least one carried comment to show.
  const more = moreCommentsLine(social);
  return (
    <View style={styles.box} testID="social-summary">
      <View style={styles.actions}>
        <Pressable
          testID="social-like"
          accessibilityRole="button"
          accessibilityLabel={social.liked ? '取消赞' : '赞'}
          aria-pressed={social.liked === 1}
          disabled={!signedIn}
          hitSlop={8}
          onPress={like}
          style={styles.heart}
        >
          <Image
            source={social.liked ? likeOn : likeOff}
            accessibilityLabel=""
            style={styles.heartIcon}
          />
        </Pressable>
        <Text style={styles.likers} numberOfLines={1} testID="social-likers">
          {likers}
        </Text>
        <Pressable
          testID="social-comment"
          accessibilityRole="button"
          disabled={!signedIn}
          hitSlop={8}
          onPress={() => open(true)}
          style={styles.commentButton}
        >
          <Image source={commentIcon} accessibilityLabel="" style={styles.commentIcon} />
          <Text style={styles.commentLabel}>评论</Text>
        </Pressable>
      </View>
      {social.comments.length > 0 ? (
        <Pressable
          testID="social-comments"
          accessibilityRole="button"
          disabled={!signedIn}
          onPress={() => open(false)}
          style={styles.comments}
        >
          {social.comments.map((comment) => (
            <Text key={comment.comment_id} style={styles.comment} numberOfLines={2}>
              <Text style={styles.author}>{commentAuthor(comment)}</Text>
              {`：${commentText(comment)}`}
            </Text>
          ))}
          {more ? (
            <Text style={styles.more} testID="social-more">
              {more}
            </Text>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `likers` takes the free width even when its text is empty, which keeps the comment button at the
 * right edge. `minHeight` lets the row grow with its content.
 */
const styles = StyleSheet.create({
  box: { marginTop: pixToPt(12) },
  actions: { flexDirection: 'row', alignItems: 'center', minHeight: pixToPt(52) },
  heart: { paddingRight: pixToPt(10), paddingVertical: pixToPt(6) },
  heartIcon: { width: 18, height: 18 },
  commentIcon: { width: 16, height: 16 },
  likers: { flex: 1, fontSize: pixToPt(24), color: SOFT },
  commentButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: pixToPt(16),
    paddingVertical: pixToPt(6),
  },
  commentLabel: { marginLeft: pixToPt(6), fontSize: pixToPt(24), color: SOFT },
  comments: {
    marginTop: pixToPt(6),
    paddingHorizontal: pixToPt(16),
    paddingVertical: pixToPt(10),
    borderRadius: pixToPt(8),
    backgroundColor: '#f3f6f5',
  },
  comment: { fontSize: pixToPt(24), lineHeight: pixToPt(36), color: INK },
  author: { color: ACCENT },
  more: { marginTop: pixToPt(4), fontSize: pixToPt(24), color: SOFT },
});
