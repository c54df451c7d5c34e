import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Image as LocalImage, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { DrawLine } from '../../modules/draw-line';
import { pixToPt } from '../common/SizeReDefine';
import { innerBackgroundImages } from './images';
import {
  innerBackground,
  pageKind,
  pictureHeight,
  SHEET_GAP,
  SHEET_HEIGHT,
  SHEET_WIDTH,
  splitColumns,
  stripPictureTags,
  themeFile,
} from './pageModel';
import { bookPictures, elementPictureUrl, pictureUrl } from './services';
import type { BookPageElement, NumberText, PageRow } from './types';
import { MediaImage } from '../common/MediaImage';

const RED = '#e8514a';
const SPINE = '#bbbbbb';

export interface BookPageViewProps {
  row: PageRow;
  title: string;
  /** Folder of the theme's pictures. */
  mode: string;
  contentBg: NumberText;
  compose_type: NumberText;
}

/** Height of one page row in layout units: the sheet and the gap above it. */
export function pageRowHeight(): number {
  return pixToPt(SHEET_HEIGHT + SHEET_GAP);
}

/** One page of the book as it will be printed: a 694 × 1010 sheet scaled to the screen. */
export const BookPageView = memo(function BookPageView(props: BookPageViewProps) {
  const { row, mode, compose_type } = props;
  const kind = pageKind(row, compose_type);
  const file = themeFile(row, kind);
  return (
    <View style={styles.row} testID={`book-page-${String(row.page)}`}>
      <View style={styles.sheet} testID={`book-sheet-${kind}`}>
        {file !== null ? (
          <Image
            source={{ uri: pictureUrl(mode, file) }}
            style={styles.fill}
            contentFit="cover"
            testID="book-theme-picture"
          />
        ) : kind === 'columns' || kind === 'dates' ? (
          <ContentPage {...props} dates={kind === 'dates'} />
        ) : null}
      </View>
    </View>
  );
});

function ContentPage({ row, title, contentBg, dates }: BookPageViewProps & { dates: boolean }) {
  const background = innerBackground(contentBg);
  const first = row.item[0];
  return (
    <View style={styles.inner}>
      {background !== null ? (
        <LocalImage
          source={innerBackgroundImages[background]}
          style={styles.background}
          resizeMode="stretch"
          testID={`book-background-${background}`}
        />
      ) : null}
      <View style={styles.header}>
        <Text style={styles.headerText} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.headerText}>{first?.years_month ?? ''}</Text>
      </View>
      <View style={styles.body}>
        {dates ? <DateMarks elements={row.item} /> : <Columns elements={row.item} />}
      </View>
      <View style={styles.pageNumber}>
        <Text style={styles.pageNumberText}>{String(row.page)}</Text>
      </View>
    </View>
  );
}

function Columns({ elements }: { elements: readonly BookPageElement[] }) {
  const { left, right } = splitColumns(elements);
  return (
    <View style={styles.columns}>
      <Column elements={left} side="left" />
      <Column elements={right} side="right" />
    </View>
  );
}

function Column({
  elements,
  side,
}: {
  elements: readonly BookPageElement[];
  side: 'left' | 'right';
}) {
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const left = side === 'left';
  return (
    <View style={styles.column} testID={`book-column-${side}`}>
      <View style={left ? styles.leftContent : styles.rightContent} onLayout={onLayout}>
        {elements.map((element) => (
          <ColumnElement key={String(element.id)} element={element} left={left} />
        ))}
      </View>
      {height > 0 ? (
        <DrawLine
          lineType="dashed"
          lineDirection="vertical"
          color={SPINE}
          style={[styles.spine, left ? styles.spineLeft : styles.spineRight, { height }]}
          testID={`book-spine-${side}`}
        />
      ) : null}
    </View>
  );
}

function ColumnElement({ element, left }: { element: BookPageElement; left: boolean }) {
  return (
    <View style={left ? styles.leftContent : styles.rightContent}>
      {String(element.is_top) === '1' ? <DateBadge element={element} left={left} /> : null}
      <ElementBody element={element} />
    </View>
  );
}

function DateBadge({ element, left }: { element: BookPageElement; left: boolean }) {
  const dot = (
    <Image
      source={{ uri: bookPictures.dot() }}
      style={[styles.dot, left ? styles.dotTurned : null]}
      contentFit="contain"
    />
  );
  const boxes = (
    <View style={styles.badgeBoxes}>
      <View style={styles.badgeMonth}>
        <Text style={styles.badgeMonthText}>{element.time_of_month ?? ''}</Text>
      </View>
      <View style={styles.badgeDay}>
        <Text style={styles.badgeDayText}>{element.time_of_day ?? ''}</Text>
      </View>
    </View>
  );
  return (
    <View
      style={[styles.badge, left ? styles.badgeLeft : styles.badgeRight]}
      testID="book-date-badge"
    >
      {left ? (
        <>
          {boxes}
          {dot}
        </>
      ) : (
        <>
          {dot}
          {boxes}
        </>
      )}
    </View>
  );
}

function ElementBody({ element, wide = false }: { element: BookPageElement; wide?: boolean }) {
  const type = String(element.page_type);
  if (type === '4') {
    return (
      <Text style={[styles.text, wide ? styles.wideText : null]} testID="book-text">
        {stripPictureTags(element.content)}
      </Text>
    );
  }
  if (type === '5' || type === '6') {
    return (
      <MediaImage
        source={{ uri: elementPictureUrl(element.img_url ?? '') }}
        style={[styles.picture, { height: pixToPt(pictureHeight(element)) }]}
        contentFit="cover"
        testID="book-picture"
      />
    );
  }
  if (type === '7') {
    return (
      <View style={styles.qrRow}>
        <MediaImage
          source={{ uri: elementPictureUrl(element.img_url ?? '') }}
          style={styles.square}
          contentFit="cover"
          testID="book-picture"
        />
        <Image source={{ uri: bookPictures.qrHint() }} style={styles.square} contentFit="contain" />
      </View>
    );
  }
  return null;
}

function DateMarks({ elements }: { elements: readonly BookPageElement[] }) {
  return (
    <View style={styles.dateMarks}>
      {elements.map((element) =>
        String(element.page_type) === '2' ? (
          <View key={String(element.id)} style={styles.dateMark} testID="book-date-mark">
            <View style={styles.dateSquare} />
            <Text style={styles.dateMarkText}>{element.time_of_month ?? ''}</Text>
          </View>
        ) : (
          // A time's own elements stand to the right of its date mark.
          <View key={String(element.id)} style={styles.dateMarkBody}>
            <ElementBody element={element} wide />
          </View>
        ),
      )}
    </View>
  );
}

const COLUMN = 315;
const styles = StyleSheet.create({
  row: {
    height: pixToPt(SHEET_HEIGHT + SHEET_GAP),
    paddingTop: pixToPt(SHEET_GAP),
    alignItems: 'center',
  },
  sheet: {
    width: pixToPt(SHEET_WIDTH),
    height: pixToPt(SHEET_HEIGHT),
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  inner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: pixToPt((SHEET_WIDTH - 638) / 2),
    width: pixToPt(638),
  },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: pixToPt(638),
    height: pixToPt(SHEET_HEIGHT),
  },
  header: {
    height: pixToPt(64),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pixToPt(20),
  },
  headerText: { fontSize: pixToPt(20), color: '#888888', maxWidth: pixToPt(400) },
  body: { flex: 1, overflow: 'hidden' },
  pageNumber: { height: pixToPt(80), alignItems: 'center', justifyContent: 'center' },
  pageNumberText: { fontSize: pixToPt(20), color: '#888888' },
  columns: { flexDirection: 'row', justifyContent: 'center' },
  column: { width: pixToPt(COLUMN) },
  // The right column's content keeps to its right edge.
  leftContent: { alignItems: 'flex-start' },
  rightContent: { alignItems: 'flex-end' },
  spine: { position: 'absolute', top: 0, width: 2 },
  spineLeft: { right: 0 },
  spineRight: { left: 0 },
  badge: { width: pixToPt(313), height: pixToPt(40), flexDirection: 'row', alignItems: 'center' },
  badgeLeft: { justifyContent: 'flex-end' },
  badgeRight: { justifyContent: 'flex-start' },
  badgeBoxes: { flexDirection: 'row', height: pixToPt(40) },
  badgeMonth: {
    width: pixToPt(65),
    backgroundColor: RED,
    borderTopLeftRadius: pixToPt(8),
    borderBottomLeftRadius: pixToPt(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMonthText: { color: '#ffffff', fontSize: pixToPt(18) },
  badgeDay: {
    width: pixToPt(70),
    backgroundColor: '#f3f3f3',
    borderTopRightRadius: pixToPt(8),
    borderBottomRightRadius: pixToPt(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDayText: { color: '#555555', fontSize: pixToPt(18) },
  dot: { width: pixToPt(31.5), height: pixToPt(31.5) },
  dotTurned: { transform: [{ rotate: '180deg' }] },
  // The typesetter measures text at 22 px on 34 px lines.
  text: { width: pixToPt(250), fontSize: pixToPt(22), lineHeight: pixToPt(34), color: '#444444' },
  wideText: { width: pixToPt(540) },
  picture: {
    width: pixToPt(250),
    marginVertical: pixToPt(5),
    borderRadius: pixToPt(8),
    backgroundColor: '#f0f0f0',
  },
  qrRow: { flexDirection: 'row', width: pixToPt(250) },
  square: { width: pixToPt(125), height: pixToPt(125) },
  dateMarks: { paddingHorizontal: pixToPt(30) },
  dateMarkBody: { marginLeft: pixToPt(60) },
  dateMark: { height: pixToPt(40), flexDirection: 'row', alignItems: 'center' },
  dateSquare: {
    width: pixToPt(35),
    height: pixToPt(35),
    borderRadius: pixToPt(5),
    backgroundColor: RED,
  },
  dateMarkText: { marginLeft: pixToPt(12), fontSize: pixToPt(20), color: '#444444' },
});
