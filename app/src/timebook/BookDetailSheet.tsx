/*
 * Draws a bottom sheet for one book and leaves each action to its parent. Whether the sheet is
 * open depends on `book` alone, while what it draws comes from `renderData`, which falls back to
 * the last book once `book` is null. The delete and share rows only call their callbacks, so the
 * parent decides whether the sheet closes afterwards.
 */
import { Image as PictureImage } from 'expo-image';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { BottomSheet } from './BottomSheet';
import { shelfImages } from './images';
import { createdDate } from './pageModel';
import { coverUrl } from './services';
import type { Timebook } from './types';

/**
 * In design pixels the head (250) and the two rows (120 each) come to 490; look at this figure
 * again when changing either height or adding a row.
 */
export const DETAIL_SHEET_HEIGHT = 506;

/** The sheet of one book: its cover, name and date, and "删除" / "分享". */
export function BookDetailSheet({
  book,
  onClose,
  deleteBookItem,
  showShareActionSheet,
}: {
  /** The book to show; null closes the sheet. */
  book: Timebook | null;
  /**
   * Called on a press of the shade; the sheet stays open until the parent sets `book` to null.
   */
  onClose: () => void;
  /**
   * Gets no argument, so the parent must itself know which book is open; the same holds for
   * sharing.
   */
  deleteBookItem: () => void;
  showShareActionSheet: () => void;
}) {
  // The last book stays drawn while the sheet slides down.
  const [shown, setShown] = useState<Timebook | null>(book);
  // Setting state while rendering is allowed here because the condition turns false on the next
  // pass. Null is never stored: after book A closes, `book` is null, `shown` is still A, and A
  // stays drawn.
  if (book && book !== shown) setShown(book);
  const renderData = book ?? shown;

  return (
    <BottomSheet
      open={book !== null}
      height={DETAIL_SHEET_HEIGHT}
      onShadePress={onClose}
      testID="book-detail-sheet"
    >
      {renderData ? (
        <View>
          <View style={styles.head}>
            <PictureImage
              source={{ uri: coverUrl(renderData.face_url) }}
              style={styles.cover}
              contentFit="cover"
            />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2} testID="book-detail-title">
                {renderData.title}
              </Text>
              <Text style={styles.date} testID="book-detail-date">
                {'创建于：' + createdDate(renderData.addtime)}
              </Text>
            </View>
          </View>
          <Pressable style={styles.row} onPress={deleteBookItem} testID="book-detail-delete">
            <Image source={shelfImages.delete} style={styles.icon} />
            <Text style={styles.rowText}>删除</Text>
          </Pressable>
          <Pressable style={styles.row} onPress={showShareActionSheet} testID="book-detail-share">
            <Image source={shelfImages.share} style={styles.icon} />
            <Text style={styles.rowText}>分享</Text>
          </Pressable>
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', padding: pixToPt(30), height: pixToPt(250) },
  cover: {
    width: pixToPt(134),
    height: pixToPt(190),
    borderRadius: pixToPt(6),
    backgroundColor: '#eeeeee',
  },
  texts: { flex: 1, marginLeft: pixToPt(30), justifyContent: 'center' },
  title: { fontSize: pixToPt(34), color: '#333333' },
  date: { marginTop: pixToPt(20), fontSize: pixToPt(26), color: '#999999' },
  row: {
    height: pixToPt(120),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pixToPt(40),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e5e5e5',
  },
  icon: { width: pixToPt(48), height: pixToPt(48) },
  rowText: { marginLeft: pixToPt(24), fontSize: pixToPt(30), color: '#333333' },
});
