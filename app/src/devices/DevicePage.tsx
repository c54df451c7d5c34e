/*
 * Draws the device tab: an introduction, a horizontal pager with two full-width pages, and a row
 * of dots. Scrolling feeds the pager's offset into the `page` state, and that state only colours
 * the dots; the pager keeps its own position and is never moved from here. The first page links to
 * the tag screen by pushing it on the navigator, the second announces devices to come.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Navigator } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import { statusBarPlacement } from '../common/titleBarModel';
import ITagPage from './ITagPage';
import { ACCENT, INK, INK_SOFT } from './theme';

/**
 * The paths are literals because the bundler resolves `require` at build time; a computed path
 * would not be found.
 */
const antiLossPicture = require('../images/devices/anti-loss.png');
const comingSoonPicture = require('../images/devices/coming-soon.png');

/**
 * In design pixels; it goes through `pixToPt` before use and sets both the pager and its pages, so
 * the two heights stay equal.
 */
export const PAGER_HEIGHT = 900;
/**
 * Must match the number of pages written out in the pager, since it limits the page index and sets
 * how many dots are drawn.
 */
const PAGE_COUNT = 2;

export interface DevicePageProps {
  uid: string | number;
  username: string;
  avatar: string;
  navigator: Navigator;
}

/** The "发现" tab: the family devices that go with the app. */
export function DevicePage({ navigator }: DevicePageProps) {
  // Each page is given exactly the window width, so that one paging step lands on one page. The
  // hook renders again when the window changes size.
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // This tab has no title bar to leave room for the status bar, so the page pads itself: 20 on
  // Android above API level 20, otherwise 0.
  const { offset } = statusBarPlacement(Platform, true);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Rounds to the nearest page: at width 400, an offset of 190 gives 0 and 210 gives 1, so the
    // dot changes about halfway through a swipe. The limits absorb overscroll at both ends, and
    // the divisor of at least 1 prevents a division by zero while the width is 0.
    const next = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(x / Math.max(1, width))));
    // Scroll events arrive many times per swipe; state is set only when the page differs, which
    // avoids needless renders.
    if (next !== page) setPage(next);
  };
  const openTagPage = () => navigator.push({ name: 'ITagPage', component: ITagPage });

  return (
    <View style={[styles.page, { paddingTop: offset }]} testID="device-page">
      <View style={styles.head}>
        <Text style={styles.title}>设备管理</Text>
        <Text style={styles.intro}>
          鹭汀时光会陆续推出一些基于保护及呵护宝宝原则的电子设备，致力于为宝宝创造一个更加美好、健康的生活环境。
        </Text>
      </View>
      <ScrollView
        testID="device-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        <View style={[styles.pagerPage, { width }]} testID="device-pager-page-0">
          <Image source={antiLossPicture} style={StyleSheet.absoluteFill} contentFit="cover" />
          <View style={styles.pageText}>
            <Text style={styles.pageTitle}>防丢失设备</Text>
            <Text style={styles.pageBody}>
              防丢器是一种基于最新蓝牙4.0的低功耗技术的产品，通过用防丢器专用软件，和手机等移动设备进行蓝牙连接，将用户容易丢失的物品、贵重物品捆绑在一起，实现物品的防丢失提醒。
            </Text>
            <Pressable testID="device-go-use" accessibilityRole="link" onPress={openTagPage}>
              <Text style={styles.link}>去使用&gt;&gt;</Text>
            </Pressable>
          </View>
        </View>
        <View style={[styles.pagerPage, { width }]} testID="device-pager-page-1">
          <Image source={comingSoonPicture} style={StyleSheet.absoluteFill} contentFit="cover" />
          <View style={styles.pageText}>
            <Text style={styles.pageTitle}>更多暖心设备即将推出...</Text>
            <Text style={styles.soon}>敬请期待</Text>
          </View>
        </View>
      </ScrollView>
      <View style={styles.dots}>
        {Array.from({ length: PAGE_COUNT }, (_, index) => (
          <View
            key={index}
            testID={`device-dot-${index}`}
            accessibilityState={{ selected: index === page }}
            style={[styles.dot, index === page ? styles.dotOn : null]}
          />
        ))}
      </View>
    </View>
  );
}

export default DevicePage;

/**
 * `pixToPt` runs once here, when the module loads, so these sizes do not follow later window
 * changes; only the page width does. `flexGrow: 0` stops the pager from stretching past its
 * height, and `flex-end` sets the page text at the bottom, over the picture that fills the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  head: {
    alignItems: 'center',
    paddingHorizontal: pixToPt(40),
    paddingTop: pixToPt(30),
    paddingBottom: pixToPt(24),
  },
  title: { fontSize: pixToPt(36), fontWeight: 'bold', color: INK },
  intro: {
    marginTop: pixToPt(16),
    fontSize: pixToPt(26),
    lineHeight: pixToPt(40),
    color: INK_SOFT,
    textAlign: 'center',
  },
  pager: { flexGrow: 0, height: pixToPt(PAGER_HEIGHT) },
  pagerPage: { height: pixToPt(PAGER_HEIGHT), justifyContent: 'flex-end' },
  pageText: { alignItems: 'center', paddingHorizontal: pixToPt(50), paddingBottom: pixToPt(50) },
  pageTitle: { fontSize: pixToPt(36), fontWeight: 'bold', color: INK },
  pageBody: {
    marginTop: pixToPt(18),
    fontSize: pixToPt(26),
    lineHeight: pixToPt(42),
    color: INK_SOFT,
    textAlign: 'center',
  },
  link: { marginTop: pixToPt(20), fontSize: pixToPt(30), color: ACCENT, fontWeight: 'bold' },
  soon: { marginTop: pixToPt(18), fontSize: pixToPt(30), color: INK_SOFT },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: pixToPt(20) },
  dot: {
    width: pixToPt(16),
    height: pixToPt(16),
    borderRadius: pixToPt(8),
    marginHorizontal: pixToPt(8),
    borderWidth: 1,
    borderColor: ACCENT,
  },
  dotOn: { backgroundColor: ACCENT },
});
