/*
 * Draws one time with its comments and the bar for writing an answer. The controller owns the
 * comments, the draft, the comment being answered and any refusal; the page renders that state and
 * sends presses and typing back to it. Mounting loads the first comments, and reaching the list's
 * end loads more. Tapping a comment makes it the one being answered and focuses the field, while a
 * long press may offer deletion in an action sheet.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { getTime } from '../common/dates';
import { useLongPressRelease } from '../common/longPressRelease';
import { avatarUrl, tileUrl } from '../common/mediaAddress';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import type { TimeCommentsParams } from '../common/timeSocial/routes';
import { commentText } from '../common/timeSocial/summaryRules';
import type { TimeComment } from '../common/timeSocial/types';
import { useActionSheet } from '../common/ActionSheet';
import { withActionSheet } from '../common/withActionSheet';
import { relativeTime } from './relativeTime';
import { MAX_COMMENT, TimeCommentsController } from './TimeCommentsController';
import { ACCENT, INK, SOFT, styles as shared } from './styles';
import { MediaImage } from '../common/MediaImage';

/**
 * Used in the head and in the rows when no avatar address is given.
 */
const defaultAvatar = require('../images/common/default-avatar.png');
/**
 * Both indexes point into options: 0 is cancel and 1 is delete. Reordering the labels means
 * changing the indexes too, since the delete handler compares against destructiveButtonIndex.
 */
const DELETE_SHEET = { options: ['取消', '删除'], cancelButtonIndex: 0, destructiveButtonIndex: 1 };

/**
 * Built from the page's own parameters rather than from a request, so it shows before any comment
 * has loaded. Missing text or a missing picture leaves its block out, and an empty nickname falls
 * back to "微信群".
 */
function TimeHead({ time }: { time: TimeCommentsParams }) {
  // A missing timestamp becomes NaN and an empty one 0; neither is above 0, so the date line is
  // left out instead of showing a meaningless date.
  const t = Number(time.timestamp) > 0 ? getTime(time.timestamp) : null;
  return (
    <View style={styles.time} testID="comments-time">
      <View style={styles.row}>
        <MediaImage
          source={time.Avatar ? { uri: avatarUrl(time.Avatar, 64) } : defaultAvatar}
          style={shared.avatar}
        />
        <View style={styles.grow}>
          <Text style={styles.name}>{time.nickName || '微信群'}</Text>
          {t ? (
            <Text style={shared.when}>
              {`${t.year}年${String(t.month)}月${String(t.day)}日 ${String(t.hours)}:${String(t.minutes)}`}
            </Text>
          ) : null}
        </View>
      </View>
      {time.content ? <Text style={styles.content}>{time.content}</Text> : null}
      {time.picture ? (
        <MediaImage
          source={{ uri: tileUrl(time.picture, 240) }}
          style={styles.picture}
          contentFit="cover"
        />
      ) : null}
    </View>
  );
}

/**
 * One comment with its author and age. A deleted comment stays in the list as a greyed row: the
 * "回复" prefix is dropped and commentText supplies the wording. A tap and a hold of 500 ms are
 * separate actions, and a hold does not also count as a tap.
 */
function CommentRow({
  comment,
  now,
  onPress,
  onLongPress,
}: {
  comment: TimeComment;
  /**
   * The page's single mount time, passed down so that all rows compute their age from the same
   * moment.
   */
  now: number;
  onPress: () => void;
  onLongPress: () => void;
}) {
  // a long press opens the delete sheet under the finger: its lift must not tap the sheet's shade
  const release = useLongPressRelease();
  return (
    <Pressable
      testID={`comment-${comment.comment_id}`}
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={() => {
        // Noted before onLongPress runs, because that call can open the sheet while the finger is
        // still down.
        release.pressedLong();
        onLongPress();
      }}
      delayLongPress={500}
      {...release.touchProps}
      style={({ pressed }) => [styles.comment, pressed ? styles.pressed : null]}
    >
      <MediaImage
        source={comment.avatar ? { uri: avatarUrl(comment.avatar, 64) } : defaultAvatar}
        style={shared.avatar}
      />
      <View style={styles.grow}>
        <View style={styles.row}>
          <Text style={styles.nickname} numberOfLines={1} selectable={false}>
            {comment.nickname || '家人'}
          </Text>
          <Text style={shared.when} selectable={false}>
            {relativeTime(comment.created_at, now)}
          </Text>
        </View>
        {/* not selectable: a long press on a comment offers "删除", it does not pick words */}
        <Text
          style={[styles.text, comment.deleted ? styles.deleted : null]}
          testID="comment-text"
          selectable={false}
        >
          {comment.reply_to && comment.reply_nickname && !comment.deleted ? (
            <Text style={styles.replyName}>{`回复 ${comment.reply_nickname}：`}</Text>
          ) : null}
          {commentText(comment)}
        </Text>
      </View>
    </Pressable>
  );
}

/** A time's comment page: the time, every comment oldest first, and the field to answer. */
function TimeComments(props: ScreenProps<TimeCommentsParams>) {
  // writing asks for the keyboard at once: when it is set, the effect below focuses the field as
  // well as loading the comments.
  const { navigator, writing } = props;
  // The controller receives the full props, so it has the time's parameters and the navigator
  // together.
  const [state, controller] = useController(() => new TimeCommentsController(props));
  const { showActionSheetWithOptions } = useActionSheet();
  // A handle on the native input, needed because focus is requested from code, on opening and
  // after choosing a comment to answer.
  const field = useRef<TextInput>(null);
  useEffect(() => {
    void controller.loadMore();
    if (writing) field.current?.focus();
  }, [controller, writing]);
  // Fixed at mount, so the ages shown do not advance while the page stays open.
  const [now] = useState(() => Date.now());
  // The target is set first, then the field is focused, so typing starts with the answer already
  // addressed. The close button in the bar clears the target again through cancelReply.
  const answer = (comment: TimeComment) => {
    controller.replyTo(comment);
    field.current?.focus();
  };
  const offerDelete = (comment: TimeComment) => {
    // The controller decides whether this comment may be deleted; when it says no, the long press
    // ends here without a sheet.
    if (!controller.offerDelete(comment)) return;
    // The sheet gets its own copy of the options, leaving the shared constant untouched. Index 1
    // removes the comment; any other index, such as 0 for cancel, does nothing.
    showActionSheetWithOptions({ ...DELETE_SHEET, options: [...DELETE_SHEET.options] }, (index) => {
      if (index === DELETE_SHEET.destructiveButtonIndex) void controller.remove(comment);
    });
  };

  // An empty refusal means commenting is open. Otherwise its text replaces the empty-list message,
  // the field cannot be edited and the send button is disabled. A blank draft such as "  " merely
  // dims the button, and pressing it still calls send(). cancelReply and setDraft are handed over
  // as bare functions, so they must work without being called on the controller. The keyboard
  // padding applies to iOS alone.
  return (
    <KeyboardAvoidingView
      style={shared.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="time-comments"
    >
      <TitleBar title="评论" navigator={navigator} />
      <FlatList
        testID="comments-list"
        style={styles.grow}
        data={state.comments}
        keyExtractor={(comment) => String(comment.comment_id)}
        ListHeaderComponent={<TimeHead time={props} />}
        renderItem={({ item }) => (
          <CommentRow
            comment={item}
            now={now}
            onPress={() => answer(item)}
            onLongPress={() => offerDelete(item)}
          />
        )}
        ListEmptyComponent={
          state.loading ? null : (
            <Text style={shared.empty} testID="comments-empty">
              {state.refusal || '还没有评论，说点什么吧'}
            </Text>
          )
        }
        onEndReached={() => void controller.loadMore()}
        onEndReachedThreshold={0.2}
      />
      <View style={styles.bar}>
        {state.replyTo ? (
          <Pressable
            testID="comments-cancel-reply"
            accessibilityRole="button"
            accessibilityLabel="取消回复"
            onPress={controller.cancelReply}
            style={styles.cancel}
          >
            <MaterialIcons name="close" size={16} color={SOFT} />
          </Pressable>
        ) : null}
        <TextInput
          ref={field}
          testID="comments-field"
          style={styles.field}
          value={state.draft}
          onChangeText={controller.setDraft}
          placeholder={controller.placeholder()}
          placeholderTextColor="#a0a0a0"
          maxLength={MAX_COMMENT}
          returnKeyType="send"
          onSubmitEditing={() => void controller.send()}
          editable={state.refusal === ''}
        />
        <Pressable
          testID="comments-send"
          accessibilityRole="button"
          disabled={state.sending || state.refusal !== ''}
          onPress={() => void controller.send()}
          style={[styles.send, state.draft.trim() === '' ? styles.sendIdle : null]}
        >
          <Text style={styles.sendText}>发送</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The component calls useActionSheet, so the page is exported through this wrapper; keep it when
 * changing the export.
 */
export default withActionSheet(TimeComments);

/**
 * grow is shared by the list, which fills the space above the bar, and by the text columns beside
 * the avatars. The field and the send button have a radius of half their height, 36 of 72 and 32
 * of 64, which gives them round ends. The picture's 240 matches the size asked of tileUrl in the
 * head, so change both together.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  time: {
    backgroundColor: '#ffffff',
    padding: pixToPt(30),
    marginBottom: pixToPt(16),
  },
  name: { fontSize: pixToPt(30), color: INK },
  content: { marginTop: pixToPt(20), fontSize: pixToPt(28), lineHeight: pixToPt(42), color: INK },
  picture: {
    marginTop: pixToPt(16),
    width: pixToPt(240),
    height: pixToPt(240),
    backgroundColor: '#eef3f1',
  },
  comment: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    paddingHorizontal: pixToPt(30),
    paddingVertical: pixToPt(20),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  pressed: { backgroundColor: '#f3f6f5' },
  nickname: { flex: 1, fontSize: pixToPt(26), color: ACCENT },
  text: { marginTop: pixToPt(8), fontSize: pixToPt(28), lineHeight: pixToPt(40), color: INK },
  deleted: { color: '#a0a0a0' },
  replyName: { color: SOFT },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: pixToPt(20),
    paddingVertical: pixToPt(14),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  cancel: { paddingRight: pixToPt(12) },
  field: {
    flex: 1,
    height: pixToPt(72),
    paddingHorizontal: pixToPt(20),
    borderRadius: pixToPt(36),
    backgroundColor: '#f2f4f4',
    fontSize: pixToPt(28),
    color: INK,
  },
  send: {
    marginLeft: pixToPt(16),
    height: pixToPt(64),
    paddingHorizontal: pixToPt(28),
    borderRadius: pixToPt(32),
    backgroundColor: ACCENT,
    justifyContent: 'center',
  },
  sendIdle: { opacity: 0.5 },
  sendText: { color: '#ffffff', fontSize: pixToPt(28) },
});
