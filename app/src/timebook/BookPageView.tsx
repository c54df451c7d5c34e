/*
 * Draws one printed page of a book on screen. `pageKind` sorts the row into a kind, which decides
 * between a theme picture with a fitted title and a content page. For content, `placeRow` returns
 * boxes in design pixels that point back into `row.item`, and small components draw a badge, a
 * mark, text or a picture at them. Positions stay in design pixels until `at` or `lineAt` scales
 * them, so any arithmetic on boxes belongs before that step.
 */
import { themeIdOf, themeInk } from '@lumevane/shared/bookThemes';
import type { BadgePlace, Box, MarkPlace, PlacedItem } from '@lumevane/shared/pageGeometry';
import { pageFrame, pageTypes, sheet } from '@lumevane/shared/pageGeometry';
import type { TitleBox } from '@lumevane/shared/titleFit';
import { fitTitle, lineLeft, titleBoxes } from '@lumevane/shared/titleFit';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Image as LocalImage, StyleSheet, Text, View } from 'react-native';

import { DrawLine } from '../../modules/draw-line';
import { pixToPt } from '../common/SizeReDefine';
import { innerBackgroundImages } from './images';
import {
  innerBackground,
  monthPageLabel,
  pageKind,
  placeRow,
  SHEET_GAP,
  stripPictureTags,
  themeFile,
} from './pageModel';
import { bookPictures, elementPictureUrl, pictureUrl } from './services';
import type { BookPageElement, NumberText, PageRow } from './types';

/**
 * Shared by the month half of a date badge and the square of a date mark.
 */
const RED = '#e8514a';
const SPINE = '#bbbbbb';

export interface BookPageViewProps {
  row: PageRow;
  title: string;
  /** Folder of the theme's pictures. */
  mode: string;
  /**
   * Selects the inner background of content pages; other kinds of page ignore it.
   */
  contentBg: NumberText;
  compose_type: NumberText;
}

/** Height of one page row in layout units: the sheet and the gap above it. */
export function pageRowHeight(): number {
  // Must agree with `styles.row`, which uses the same sum; a list that computes offsets from this
  // height would otherwise drift further with every page.
  return pixToPt(sheet.height + SHEET_GAP);
}

/**
 * Positions are relative to the parent view, so a box drawn inside another one must first go
 * through `within`.
 */
interface Placed {
  position: 'absolute';
  left: number;
  top: number;
  width: number;
}

/** A box of the sheet (design pixels) as an absolutely placed style in layout units. */
function at(place: Box): Placed & { height: number } {
  // Scales each side on its own, so the result suits only boxes that are still in design pixels.
  return { ...lineAt(place), height: pixToPt(place.height) };
}

/** A line of text whose top and width the box gives; its font sets its height. */
function lineAt(place: Box): Placed {
  return {
    position: 'absolute',
    left: pixToPt(place.x),
    top: pixToPt(place.y),
    width: pixToPt(place.width),
  };
}

/**
 * One page of the book as it will be printed: a 694 × 1010 sheet scaled to the screen, every
 * part where the shared page geometry puts it, as the PDF draws it.
 */
export const BookPageView = memo(function BookPageView(props: BookPageViewProps) {
  // The component is memoised and compares props by identity: a page redraws when it gets a new
  // `row` object, not when the old one is changed in place.
  const { row, mode, compose_type, title } = props;
  const kind = pageKind(row, compose_type);
  // Null means that this page has no theme picture, and the sheet stays white beneath its other
  // parts.
  const file = themeFile(row, kind);
  // The title colour follows the theme, whose id is read from the picture folder in `mode`.
  const ink = themeInk(themeIdOf(mode));
  // The sheet clips whatever reaches beyond it. The theme picture comes first, so the titles,
  // drawn later, lie on top of it.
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
        ) : null}
        {kind === 'cover' ? (
          <FittedTitle text={title} box={titleBoxes.cover} colour={ink} testID="book-cover-title" />
        ) : null}
        {kind === 'title' ? (
          <FittedTitle
            text={title}
            box={titleBoxes.titlePage}
            colour={ink}
            testID="book-title-page-title"
          />
        ) : null}
        {kind === 'month' ? (
          <FittedTitle
            text={monthPageLabel(row.item[0]?.years_month)}
            box={titleBoxes.month}
            colour={ink}
            testID="book-month-label"
          />
        ) : null}
        {kind === 'columns' || kind === 'dates' ? <ContentPage {...props} /> : null}
      </View>
    </View>
  );
});

/**
 * A title fitted to its box by the rule the PDF follows (smaller, then two lines, then an
 * ellipsis), each line placed where the PDF places it.
 */
function FittedTitle({
  text,
  box,
  colour,
  testID,
}: {
  text: string;
  box: TitleBox;
  colour: string;
  testID: string;
}) {
  const fit = fitTitle(text, box);
  const lineStyle = {
    fontSize: pixToPt(fit.fontSize),
    lineHeight: pixToPt(fit.lineHeight),
    color: colour,
  };
  // Each line is a Text of its own limited to one line, so the breaks chosen by `fitTitle` hold
  // and the platform does not wrap the title differently.
  return (
    <View style={at(box)} pointerEvents="none" testID={testID}>
      {fit.lines.map((line, i) => (
        <Text
          key={i}
          numberOfLines={1}
          style={[
            styles.titleLine,
            lineStyle,
            {
              left: pixToPt(lineLeft(box, line, fit.fontSize) - box.x),
              top: pixToPt(fit.top - box.y + i * fit.lineHeight),
            },
          ]}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Draws from back to front: the inner background, the header title and month, the placed elements,
 * the spines and finally the page number. Later siblings cover earlier ones, so moving the
 * background down would hide the content.
 */
function ContentPage({ row, title, contentBg, compose_type }: BookPageViewProps) {
  // Null for a background number without artwork; the page is then drawn on plain white.
  const background = innerBackground(contentBg);
  // Each placed item holds an index into `row.item`, so the layout is valid only for the very row
  // it was computed from. The element's id serves as the React key and has to be unique within the
  // page. A spine is 2 units wide and is shifted left by 1, which centres it on its x.
  const layout = placeRow(row, compose_type);
  const { headerMonth, pageNumber } = pageFrame;
  return (
    <>
      {background !== null ? (
        <LocalImage
          source={innerBackgroundImages[background]}
          style={at(pageFrame.background)}
          resizeMode="stretch"
          testID={`book-background-${background}`}
        />
      ) : null}
      <FittedTitle
        text={title}
        box={titleBoxes.header}
        colour="#333333"
        testID="book-header-title"
      />
      <Text style={[lineAt(headerMonth), styles.headerText, styles.alignRight]} numberOfLines={1}>
        {row.item[0]?.years_month ?? ''}
      </Text>
      {layout.items.map((place) => (
        <PlacedElement key={String(row.item[place.index].id)} place={place} row={row} />
      ))}
      {layout.spines.map((spine) => (
        <DrawLine
          key={spine.side}
          lineType="dashed"
          lineDirection="vertical"
          color={SPINE}
          style={{
            position: 'absolute',
            left: pixToPt(spine.x) - 1,
            top: pixToPt(spine.y),
            width: 2,
            height: pixToPt(spine.height),
          }}
          testID={`book-spine-${spine.side}`}
        />
      ))}
      <Text style={[lineAt(pageNumber), styles.headerText, styles.alignCentre]}>
        {String(row.page)}
      </Text>
    </>
  );
}

/**
 * An item may have a badge, a mark and a body in any combination; each is drawn only where the
 * layout gives it a place. A date element can thus appear as a mark without a body.
 */
function PlacedElement({ place, row }: { place: PlacedItem; row: PageRow }) {
  const element = row.item[place.index];
  return (
    <>
      {place.badge ? <DateBadge element={element} place={place.badge} /> : null}
      {place.mark ? <DateMark element={element} place={place.mark} /> : null}
      {place.box ? <ElementBody element={element} place={place.box} /> : null}
    </>
  );
}

/** The smallest box holding all of `boxes`. */
function around(...boxes: Box[]): Box {
  // Needs at least one box, since the minimum of nothing is Infinity. Boxes from x 10 to 40 and
  // from x 30 to 70 give x 10 and width 60.
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  return { x, y, width: right - x, height: bottom - y };
}

/** `place` inside a view standing at `origin`. */
function within(place: Box, origin: Box): Box {
  // Only the origin moves; width and height are kept. A box at x 120 inside a view at x 100 ends
  // up at 20.
  return { ...place, x: place.x - origin.x, y: place.y - origin.y };
}

function DateBadge({ element, place }: { element: BookPageElement; place: BadgePlace }) {
  // The badge's view spans month, day and dot together, so its edges are the outer edges of the
  // three. Its parts are then placed relative to that view.
  const whole = around(place.month, place.day, place.dot);
  return (
    <View testID="book-date-badge" style={at(whole)}>
      <View style={[at(within(place.month, whole)), styles.badgeMonth]}>
        <Text style={styles.badgeMonthText}>{element.time_of_month ?? ''}</Text>
      </View>
      <View style={[at(within(place.day, whole)), styles.badgeDay]}>
        <Text style={styles.badgeDayText}>{element.time_of_day ?? ''}</Text>
      </View>
      <Image
        source={{ uri: bookPictures.dot() }}
        style={[at(within(place.dot, whole)), place.side === 'left' ? styles.dotTurned : null]}
        contentFit="contain"
      />
    </View>
  );
}

function DateMark({ element, place }: { element: BookPageElement; place: MarkPlace }) {
  // The mark covers both the square with the day and the label with the time. The label gets no
  // height of its own, because `lineAt` leaves that to the font.
  const whole = around(place.square, place.label);
  return (
    <View testID="book-date-mark" style={at(whole)}>
      <View style={[at(within(place.square, whole)), styles.dateSquare]}>
        <Text style={styles.dateSquareText}>{element.time_of_month ?? ''}</Text>
      </View>
      <Text style={[lineAt(within(place.label, whole)), styles.dateMarkText]} numberOfLines={1}>
        {element.time_of_day ?? ''}
      </Text>
    </View>
  );
}

/**
 * Chooses what to draw by the element's type: text, a picture, or a picture with the QR hint
 * beside it.
 */
function ElementBody({ element, place }: { element: BookPageElement; place: Box }) {
  // The type may arrive as a string or a number; converting it lets '5' and 5 match the same
  // constant.
  const type = Number(element.page_type);
  if (type === pageTypes.text) {
    return (
      <Text style={[at(place), styles.text]} testID="book-text">
        {stripPictureTags(element.content)}
      </Text>
    );
  }
  // Built once for all the picture types, so the low-resolution mark works for each of them. The
  // mark's view covers the same box as the picture and lets touches through, with its label near
  // the bottom edge.
  const picture = (
    <>
      <Image
        source={{ uri: elementPictureUrl(element.img_url ?? '') }}
        style={[at(place), styles.picture]}
        contentFit="cover"
        testID="book-picture"
      />
      {String(element.low_resolution) === '1' ? (
        <View style={[at(place), styles.lowResolution]} pointerEvents="none">
          <Text style={styles.lowResolutionText} testID="book-picture-low-resolution">
            照片清晰度不足
          </Text>
        </View>
      ) : null}
    </>
  );
  // Ordinary and solo pictures differ in the box the layout gives them, not in how they are drawn.
  if (type === pageTypes.picture || type === pageTypes.soloPicture) return picture;
  // The hint takes the picture's size and starts at its right edge: a picture at x 100 with width
  // 60 puts it at 160.
  if (type === pageTypes.qrPicture) {
    return (
      <>
        {picture}
        <Image
          source={{ uri: bookPictures.qrHint() }}
          style={at({ ...place, x: place.x + place.width })}
          contentFit="contain"
        />
      </>
    );
  }
  // Elements of other types, such as the date entries of format 2, have no body to draw.
  return null;
}

/**
 * These sizes are scaled once, when the module loads. The row's height includes its top padding,
 * so exactly the sheet's height remains below the gap. The month and day halves of a badge round
 * only their outer corners, so that they join into one plate. Text must keep the font size, line
 * height and top padding from `sheet`, or its lines no longer match the boxes the layout reserved.
 */
const styles = StyleSheet.create({
  row: {
    height: pixToPt(sheet.height + SHEET_GAP),
    paddingTop: pixToPt(SHEET_GAP),
    alignItems: 'center',
  },
  sheet: {
    width: pixToPt(sheet.width),
    height: pixToPt(sheet.height),
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  titleLine: { position: 'absolute', includeFontPadding: false },
  lowResolution: {
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: pixToPt(10),
  },
  lowResolutionText: {
    fontSize: pixToPt(18),
    color: '#ffffff',
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: pixToPt(12),
    paddingVertical: pixToPt(4),
    borderRadius: pixToPt(6),
    overflow: 'hidden',
  },
  headerText: {
    fontSize: pixToPt(sheet.headerFontSize),
    lineHeight: pixToPt(sheet.headerFontSize * 1.2),
    color: '#888888',
  },
  // as the PDF prints it: the book's name in the text colour, the month and number muted
  ink: { color: '#333333' },
  alignRight: { textAlign: 'right' },
  alignCentre: { textAlign: 'center' },
  badgeMonth: {
    backgroundColor: RED,
    borderTopLeftRadius: pixToPt(6),
    borderBottomLeftRadius: pixToPt(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMonthText: { color: '#ffffff', fontSize: pixToPt(pageFrame.badge.fontSize) },
  badgeDay: {
    backgroundColor: '#f4f1ec',
    borderTopRightRadius: pixToPt(6),
    borderBottomRightRadius: pixToPt(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDayText: { color: '#333333', fontSize: pixToPt(pageFrame.badge.fontSize) },
  dotTurned: { transform: [{ rotate: '180deg' }] },
  // The typesetter broke the lines at 22 px on 34 px lines, half the padding above them.
  text: {
    paddingTop: pixToPt(sheet.textPadding / 2),
    fontSize: pixToPt(sheet.fontSize),
    lineHeight: pixToPt(sheet.lineHeight),
    color: '#333333',
  },
  picture: { borderRadius: pixToPt(8), backgroundColor: '#f0f0f0' },
  dateSquare: {
    borderRadius: pixToPt(5),
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateSquareText: { color: '#ffffff', fontSize: pixToPt(pageFrame.mark.fontSize) },
  dateMarkText: {
    fontSize: pixToPt(pageFrame.mark.fontSize),
    color: '#888888',
  },
});
