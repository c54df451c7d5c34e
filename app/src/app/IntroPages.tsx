/*
 * Shows a start picture until a ticker reports that its time is up, then a horizontal pager of
 * window-sized pictures. The first page can jump to the end, the pages before the last carry
 * position marks, and the last one has the button that ends the intro. Scroll events drive the
 * pager's state: the offset goes through the introState helpers, which decide how many pictures
 * may load and which page has settled. Ending the intro tells the parent first and stores the flag
 * afterwards, so leaving never waits for storage.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { LocalStore } from '../common/LocalStore';
import { pixToPt } from '../common/SizeReDefine';
import {
  INTRO_PAGE_COUNT,
  LAST_INTRO_PAGE,
  START_TICK_MS,
  createStartTicker,
  pageMarks,
  reachedPage,
  settledPage,
} from './introState';

const startPicture = require('../images/guide/start.webp');
/**
 * The array index is the page number. The length has to agree with INTRO_PAGE_COUNT and
 * LAST_INTRO_PAGE: if LAST_INTRO_PAGE were larger than the last index here, no page would get the
 * button that ends the intro.
 */
const pagePictures = [
  require('../images/guide/page0.webp'),
  require('../images/guide/page1.webp'),
  require('../images/guide/page2.webp'),
  require('../images/guide/page3.webp'),
];
const skipArrow = require('../images/guide/skip-arrow.png');
const experienceIcon = require('../images/guide/experience.png');

export interface IntroPagesProps {
  /** Called with false when the user finishes the intro. */
  transFirst(isFirst: boolean): void;
  /** Called when the user first moves the pager (or presses "跳过"). */
  onPagerUsed?(): void;
}

/** The first-run intro: the start picture, then four pages to swipe through. */
export default function IntroPages({ transFirst, onPagerUsed }: IntroPagesProps) {
  // The window width is both the size of a page and the measure that relates a scroll offset to a
  // page, so the pages and the helpers must use the same value.
  const { width, height } = useWindowDimensions();
  // Feeds only the accessibility label, which counts from 1: page 0 reads as 1.
  const [page, setPage] = useState(0);
  // Pictures of the pages not reached yet are not loaded: the first page shows sooner.
  const [reached, setReached] = useState(0);
  const [isShow, setIsShow] = useState(true);
  const pager = useRef<ScrollView>(null);

  // The empty dependency list gives one ticker and one interval per mount.
  useEffect(() => {
    const ticker = createStartTicker();
    const timer = setInterval(() => {
      if (ticker.tick()) {
        clearInterval(timer);
        // A transition: the four pages render in short slices, so the page keeps answering input.
        startTransition(() => setIsShow(false));
      }
    }, START_TICK_MS);
    // Covers an unmount before the ticker is done. After a normal end the interval is already
    // cleared, and clearing it twice does no harm.
    return () => clearInterval(timer);
  }, []);

  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // both sides of the switch from start picture to pager.
  if (isShow) {
    return (
      <View style={styles.fill} testID="intro-start">
        <Image source={startPicture} style={[styles.fill, { width, height }]} resizeMode="cover" />
      </View>
    );
  }

  // Serves both the throttled scroll events and the end of momentum. The latter reports the
  // resting offset, which the last throttled event may have missed.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    // Runs for each event with a positive offset, not just the first, so the parent's callback has
    // to bear repeated calls. The resting position 0 and a bounce to the left of it do not count
    // as use.
    if (offset > 0) onPagerUsed?.();
    // The updater form gives reachedPage the latest value even when several events arrive before
    // the next render.
    setReached((previous) => reachedPage(previous, offset, width));
    // A null result means no page has settled, and the label then keeps the previous page.
    const settled = settledPage(offset, width);
    if (settled !== null) setPage(settled);
  };

  // Changes neither page nor reached itself: the animated scroll sends its own events through
  // onScroll, and those update both. With a width of 360 and a LAST_INTRO_PAGE of 3, the target is
  // x = 1080.
  const skip = () => {
    onPagerUsed?.();
    pager.current?.scrollTo({ x: LAST_INTRO_PAGE * width, y: 0, animated: true });
  };

  // Each page's View is laid out at full width from the start, so offsets and the jump to the last
  // page hold even where no picture is loaded. Only the Image waits: with reached at 1, pages 0
  // and 1 have theirs and the later ones show the background colour.
  return (
    <ScrollView
      ref={pager}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={onScroll}
      style={styles.fill}
      testID="intro-pager"
      accessibilityLabel={`引导页 ${page + 1}/${INTRO_PAGE_COUNT}`}
    >
      {pagePictures.map((picture, index) => (
        <View key={index} style={[styles.page, { width, height }]} testID={`intro-page-${index}`}>
          {index <= reached && (
            <Image source={picture} style={{ width, height }} resizeMode="cover" />
          )}
          {index === 0 && (
            <Pressable
              style={styles.skip}
              onPress={skip}
              testID="intro-skip"
              accessibilityRole="button"
            >
              <Text style={styles.skipText}>跳过</Text>
              <Image source={skipArrow} style={styles.skipArrow} />
            </Pressable>
          )}
          {index < LAST_INTRO_PAGE ? (
            <Marks page={index} />
          ) : (
            <Pressable
              style={styles.experience}
              testID="intro-experience"
              accessibilityRole="button"
              onPress={() => finish(transFirst)}
            >
              <Image source={experienceIcon} style={styles.experienceIcon} />
              <Text style={styles.experienceText}>立即体验</Text>
            </Pressable>
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/** Shows the stack at once, then remembers that the intro was seen (not awaited). */
function finish(transFirst: IntroPagesProps['transFirst']): void {
  // The parent may unmount the intro in response to this call. The save below touches no component
  // state, so it can still finish afterwards.
  transFirst(false);
  LocalStore.save('loginState', { isFirst: false }).catch(() => {
    // The next start shows the intro again.
  });
}

/**
 * Draws the marks in the order pageMarks returns them: a 'bar' becomes the wide pill, anything
 * else the small faint dot. The marks hold no state, so the index is enough as a key.
 */
function Marks({ page }: { page: number }) {
  return (
    <View style={styles.marks} testID={`intro-marks-${page}`}>
      {pageMarks(page).map((mark, index) => (
        <View
          key={index}
          testID={mark === 'bar' ? 'intro-mark-bar' : 'intro-mark-dot'}
          style={[styles.mark, mark === 'bar' ? styles.markBar : styles.markDot]}
        />
      ))}
    </View>
  );
}

/**
 * The rounded ends come from a radius of half the height (56 and 28, 88 and 44, 14 and 7), so
 * change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The pictures' own background, shown while a picture loads.
  page: { backgroundColor: '#f5f9f3' },
  skip: {
    position: 'absolute',
    top: pixToPt(60),
    right: pixToPt(30),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pixToPt(24),
    height: pixToPt(56),
    borderRadius: pixToPt(28),
    backgroundColor: 'rgba(0,0,0,0.18)',
  },
  skipText: { color: '#ffffff', fontSize: pixToPt(26) },
  skipArrow: { width: pixToPt(24), height: pixToPt(24), marginLeft: pixToPt(6) },
  marks: {
    position: 'absolute',
    bottom: pixToPt(90),
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  mark: { height: pixToPt(14), borderRadius: pixToPt(7), marginHorizontal: pixToPt(8) },
  markBar: { width: pixToPt(36), backgroundColor: '#5bc6ad' },
  markDot: { width: pixToPt(14), backgroundColor: 'rgba(91,198,173,0.35)' },
  experience: {
    position: 'absolute',
    bottom: pixToPt(110),
    alignSelf: 'center',
    left: pixToPt(195),
    right: pixToPt(195),
    height: pixToPt(88),
    borderRadius: pixToPt(44),
    backgroundColor: '#5bc6ad',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  experienceIcon: { width: pixToPt(36), height: pixToPt(36), marginRight: pixToPt(12) },
  experienceText: { color: '#ffffff', fontSize: pixToPt(32), fontWeight: '600' },
});
