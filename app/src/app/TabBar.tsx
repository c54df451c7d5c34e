/*
 * Draws the tab strip from the TABS table and reports presses to the parent, which owns the
 * selection. Four entries switch content, while the publish entry has its own callback and cannot
 * become the selected tab. The icon sizes, the bar height and the offsets in the styles depend on
 * one another.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContentTabKey, TabKey } from './IndexPageController';

export const ACCENT = '#5bc6ad';
/** Height of the bar in layout units. */
export const TAB_BAR_HEIGHT = 52;
const ICON_SIZE = 25;
const PUBLISH_ICON_SIZE = 50;

/**
 * Without a selectedIcon the tab keeps its plain icon in either state, as the publish entry does.
 */
interface TabSpec {
  key: TabKey;
  title: string;
  icon: ImageSourcePropType;
  selectedIcon?: ImageSourcePropType;
}

/** The five tabs, left to right. */
export const TABS: readonly TabSpec[] = [
  {
    key: 'time',
    title: '时光',
    icon: require('../images/tabbar/time.png'),
    selectedIcon: require('../images/tabbar/time-selected.png'),
  },
  {
    key: 'creative',
    title: '创意',
    icon: require('../images/tabbar/creative.png'),
    selectedIcon: require('../images/tabbar/creative-selected.png'),
  },
  { key: 'add_time', title: '发布', icon: require('../images/tabbar/publish.webp') },
  {
    key: 'find',
    title: '发现',
    icon: require('../images/tabbar/find.png'),
    selectedIcon: require('../images/tabbar/find-selected.png'),
  },
  {
    key: 'mine',
    title: '我',
    icon: require('../images/tabbar/mine.png'),
    selectedIcon: require('../images/tabbar/mine-selected.png'),
  },
];

export interface TabBarProps {
  selectedTab: ContentTabKey;
  /**
   * Also called for the tab that is already selected; IndexPageController.pressTab ignores that
   * case.
   */
  onPressTab: (key: ContentTabKey) => void;
  onPressPublish: () => void;
  /** Tabs that show a red dot (something new behind them). */
  dots?: Partial<Record<ContentTabKey, boolean>>;
}

/** The tab strip at the foot of the main page; "发布" stands out with a larger icon. */
export function TabBar({ selectedTab, onPressTab, onPressPublish, dots }: TabBarProps) {
  return (
    <View style={styles.bar} testID="tab-bar" role="tablist">
      {TABS.map((tab) => {
        const publish = tab.key === 'add_time';
        // Not true for the publish tab, because the type of selectedTab leaves its key out.
        const selected = tab.key === selectedTab;
        // The press handler and the dot compare tab.key directly instead of reading publish: the
        // comparison narrows the key to ContentTabKey, which onPressTab and dots require.
        return (
          <Pressable
            key={tab.key}
            testID={`tab-${tab.key}`}
            role="tab"
            accessibilityLabel={tab.title}
            aria-selected={selected}
            style={styles.tab}
            onPress={() => (tab.key === 'add_time' ? onPressPublish() : onPressTab(tab.key))}
          >
            <Image
              source={selected && tab.selectedIcon ? tab.selectedIcon : tab.icon}
              style={publish ? styles.publishIcon : styles.icon}
              resizeMode="contain"
            />
            <Text style={[styles.title, selected ? styles.selectedTitle : null]} numberOfLines={1}>
              {tab.title}
            </Text>
            {tab.key !== 'add_time' && dots?.[tab.key] ? (
              <View style={styles.dot} testID={`tab-${tab.key}-dot`} />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The publish icon's top works out as 52 - 5 - 15 - 2 - 50 = -20: it starts 20 above the bar and
 * ends at 30, about level with the foot of the other icons. The 5, 15 and 2 repeat the tab's
 * bottom padding, the title's line height and the icon's margin, so a change to one of those
 * belongs here too. The dot starts 25 / 2 - 2 = 10.5 right of the tab's centre, overlapping the
 * icon's edge by 2.
 */
const styles = StyleSheet.create({
  bar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 5 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, marginBottom: 2 },
  // The larger icon rises above the bar; its title lines up with the others.
  publishIcon: {
    position: 'absolute',
    top: TAB_BAR_HEIGHT - 5 - 15 - 2 - PUBLISH_ICON_SIZE,
    width: PUBLISH_ICON_SIZE,
    height: PUBLISH_ICON_SIZE,
  },
  title: { fontSize: 11, lineHeight: 15, color: '#6b7477' },
  selectedTitle: { color: ACCENT },
  dot: {
    position: 'absolute',
    top: 4,
    left: '50%',
    marginLeft: ICON_SIZE / 2 - 2,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#f0483e',
  },
});
