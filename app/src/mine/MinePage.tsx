/*
 * Draws the user's avatar and name over a header picture and, below it, two groups of entry rows.
 * Taps go to `MinePageController.press` with an entry name, and the controller decides whether to
 * open a screen or show a notice. The user comes from the parent as props and is passed on to the
 * controller whenever it changes. The unread count comes from a hook of its own, apart from the
 * controller's state.
 */
import { useEffect } from 'react';
import {
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { useController } from '../common/ScreenController';
import { useUnreadNews } from '../common/timeSocial/newsBadge';
import type { Navigator } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import { MinePageController } from './MinePageController';
import { MineGroup, MineRow, mineStyles } from './MineRows';
import { mineRoutes } from './mineRoutes';
import { avatarSource } from './avatar';

const header = require('../images/mine/header.png') as ImageSourcePropType;
/**
 * Each path is written out because the bundler needs literal strings to include the pictures.
 */
const icons = {
  baby: require('../images/mine/icon-baby.png') as ImageSourcePropType,
  friends: require('../images/mine/icon-friends.png') as ImageSourcePropType,
  messages: require('../images/mine/icon-messages.png') as ImageSourcePropType,
  settings: require('../images/mine/icon-settings.png') as ImageSourcePropType,
};

/** What the main tab page hands to the "我" tab. */
export interface MinePageProps {
  uid: string;
  username: string;
  avatar: string;
  navigator: Navigator;
}

/** The "我" tab: avatar and name over the header, then the entries. */
export function MinePage({ uid, username, avatar, navigator }: MinePageProps) {
  // The factory hands over the user as known at creation; later prop changes reach the controller
  // through the effect below.
  const [state, controller] = useController(
    () => new MinePageController({ uid, username, avatar }, navigator, mineRoutes),
  );
  // `takeUser` returns early when uid, name and avatar all equal what it holds, so the run after
  // mounting changes nothing. An avatar handed back by the profile page therefore stays in place
  // until the parent passes a different user.
  useEffect(
    () => controller.takeUser({ uid, username, avatar }),
    [controller, uid, username, avatar],
  );
  const { width } = useWindowDimensions();
  // The badge appears only above 0. Counts up to 99 are shown as they are, and 100 becomes "99+",
  // which keeps the pill narrow.
  const unread = useUnreadNews();

  // The header takes the full window width at a ratio of 3 to 2, so a width of 360 gives a height
  // of 240, and it follows rotation through `useWindowDimensions`.
  return (
    <View style={mineStyles.page} testID="tab-page-mine">
      <View style={[styles.header, { width, height: (width * 2) / 3 }]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
        <Image source={header} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <Pressable
          testID="mine-profile"
          accessibilityRole="button"
          style={styles.user}
          onPress={() => controller.press('profile')}
        >
          <Image testID="mine-avatar" source={avatarSource(state.avatar)} style={styles.avatar} />
          <Text testID="mine-username" style={styles.name}>
            {username}
          </Text>
        </Pressable>
      </View>
      <MineGroup>
        <MineRow
          testID="mine-babies"
          icon={icons.baby}
          label="我的宝宝"
          onPress={() => controller.press('babies')}
        />
        <MineRow
          icon={icons.friends}
          label="我的好友"
          onPress={() => controller.press('friends')}
          testID="mine-friends"
        />
        <MineRow
          icon={icons.messages}
          label="我的消息"
          onPress={() => controller.press('messages')}
          testID="mine-messages"
          value={
            unread > 0 ? (
              <View style={styles.count} testID="mine-messages-unread">
                <Text style={styles.countText}>{unread > 99 ? '99+' : String(unread)}</Text>
              </View>
            ) : undefined
          }
          last
        />
      </MineGroup>
      <MineGroup>
        <MineRow
          icon={icons.settings}
          label="设置"
          onPress={() => controller.press('settings')}
          testID="mine-settings"
          last
        />
      </MineGroup>
    </View>
  );
}

export default MinePage;

/**
 * Size of the picture inside its ring. The border counts towards the width, so the style adds 8:
 * 126 less 4 on either side leaves 118. Half the full width as radius makes it a circle.
 */
const AVATAR = pixToPt(118);
const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
  user: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: AVATAR + pixToPt(8),
    height: AVATAR + pixToPt(8),
    borderRadius: (AVATAR + pixToPt(8)) / 2,
    borderWidth: pixToPt(4),
    borderColor: '#ffffff',
  },
  name: { marginTop: pixToPt(16), color: '#ffffff', fontSize: pixToPt(32) },
  count: {
    minWidth: pixToPt(36),
    height: pixToPt(36),
    paddingHorizontal: pixToPt(10),
    borderRadius: pixToPt(18),
    backgroundColor: '#f04b4b',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: '#ffffff', fontSize: pixToPt(22) },
});
