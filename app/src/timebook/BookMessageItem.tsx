/*
 * Draws a book message in two layers. `BookMessageCard` lays out avatar, name, text and picture
 * grid, and takes whatever the caller wants at the right of its header. `BookMessageItem` wraps
 * that card in a `SwipeRow`, supplies the edit button and passes the picture deletion through.
 * Neither keeps state: changes go to the parent through callbacks, and the parent's new `message`
 * brings the result back. Avatars and pictures that fail to load are reported by their URL.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { reportFailedMedia } from '../common/signedMedia';
import { pixToPt } from '../common/SizeReDefine';
import { editImages } from './images';
import { SwipeRow } from './SwipeRow';
import type { BookMessage } from './types';

/** The signed-in user as the message cards show them. */
export interface CardUser {
  username: string;
  /**
   * A falsy value makes the card draw the default avatar picture.
   */
  avatar: string;
}

/**
 * One message of a book as a white card: the user's avatar and name, an action at the right
 * of the header, the text, and the pictures three to a row.
 */
export function BookMessageCard({
  message,
  user,
  headerRight,
  cellSize,
  pictureSize = 205,
  onDeletePicture,
}: {
  /**
   * The text shows only when `content` is truthy, and the pictures only when `type` is 'i' and
   * `image` has entries; a message of another type draws no grid even if it carries pictures.
   */
  message: BookMessage;
  user: CardUser;
  /**
   * Follows the name in the header row; the name takes all the free width, which pushes this to
   * the right edge.
   */
  headerRight?: ReactNode;
  /** Width of a picture's cell in design pixels. */
  cellSize: number;
  /** Side of a picture in design pixels (cropped to fill). */
  pictureSize?: number;
  /** Gives every picture a small delete button in its corner. */
  onDeletePicture?: (pictureIndex: number) => void;
}) {
  // The cell is larger than the picture and centres it, which makes the gaps of the grid. With a
  // cell of 210 and a picture of 205, neighbours stand 5 design pixels apart.
  const cell = { width: pixToPt(cellSize), height: pixToPt(cellSize) };
  const side = { width: pixToPt(pictureSize), height: pixToPt(pictureSize) };
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Image
          source={user.avatar ? { uri: user.avatar } : editImages.defaultAvatar}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          onError={() => reportFailedMedia(user.avatar)}
        />
        <Text style={styles.name} numberOfLines={1}>
          {user.username}
        </Text>
        {headerRight}
      </View>
      {message.content ? <Text style={styles.text}>{message.content}</Text> : null}
      {message.type === 'i' && message.image?.length ? (
        <View style={styles.grid}>
          {message.image.map((picture, index) => (
            <View key={String(picture.id)} style={[styles.cell, cell]}>
              <Image
                source={{ uri: picture.url }}
                style={[styles.picture, side]}
                resizeMode="cover"
                testID={`book-picture-${picture.id}`}
                onError={() => reportFailedMedia(picture.url)}
              />
              {onDeletePicture ? (
                <Pressable
                  style={styles.pictureDelete}
                  onPress={() => onDeletePicture(index)}
                  hitSlop={8}
                  testID={`book-picture-delete-${picture.id}`}
                  accessibilityRole="button"
                  accessibilityLabel="删除图片"
                >
                  <MaterialIcons name="close" size={16} color="#ffffff" />
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A message of the content editor: the card, its "编辑文字" button, and the swipe to delete. */
export function BookMessageItem({
  message,
  user,
  editContent,
  deleteMessage,
  deletePicture,
  onScrollEnabled,
  onBottom,
}: {
  message: BookMessage;
  user: CardUser;
  editContent: () => void;
  deleteMessage: () => void;
  /**
   * Receives the picture's position in `message.image`, not its id, so the parent must look it up
   * in the same array that was drawn.
   */
  deletePicture: (pictureIndex: number) => void;
  onScrollEnabled: (enabled: boolean) => void;
  /** The item's bottom edge within its day, whenever it is laid out. */
  onBottom: (bottom: number) => void;
}) {
  // Without text there is nothing to edit, so the header's right side stays empty.
  const edit = message.content ? (
    <Pressable
      style={styles.edit}
      onPress={editContent}
      testID={`book-edit-text-${message.id}`}
      accessibilityRole="button"
    >
      <MaterialIcons name="edit" size={pixToPt(30)} color="#5bc6ad" />
      <Text style={styles.editText}>编辑文字</Text>
    </Pressable>
  ) : null;
  // The card is 677 wide with a padding of 20 on both sides, leaving 637. Three cells of 630 / 3 =
  // 210 fit into that and a fourth wraps; a wider cell or more padding can push the third one
  // down.
  return (
    <SwipeRow
      testID={`book-message-${message.id}`}
      onDelete={deleteMessage}
      onScrollEnabled={onScrollEnabled}
      onLayout={(event) => {
        // `y` counts from the parent view: an item at 100 with a height of 80 reports 180. Each
        // new layout reports again, for instance after a picture is removed.
        const { y, height } = event.nativeEvent.layout;
        onBottom(y + height);
      }}
    >
      <BookMessageCard
        message={message}
        user={user}
        headerRight={edit}
        cellSize={630 / 3}
        onDeletePicture={deletePicture}
      />
    </SwipeRow>
  );
}

/**
 * The delete button of a picture is sized in plain layout units, 22 with a radius of 11 for a
 * circle; with its `hitSlop` of 8 on each side it can be pressed over 38 units.
 */
const styles = StyleSheet.create({
  edit: { flexDirection: 'row', alignItems: 'center', paddingVertical: pixToPt(8) },
  editText: { fontSize: pixToPt(26), color: '#4a9e8a', marginLeft: pixToPt(6) },
  card: {
    width: pixToPt(677),
    marginLeft: pixToPt(31),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(12),
    padding: pixToPt(20),
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: pixToPt(52), height: pixToPt(52), borderRadius: pixToPt(26) },
  name: { flex: 1, marginLeft: pixToPt(16), fontSize: pixToPt(28), color: '#333333' },
  text: {
    fontSize: pixToPt(28),
    lineHeight: pixToPt(42),
    color: '#333333',
    marginTop: pixToPt(16),
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: pixToPt(16) },
  cell: { alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: pixToPt(6) },
  pictureDelete: {
    position: 'absolute',
    top: pixToPt(6),
    right: pixToPt(6),
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
