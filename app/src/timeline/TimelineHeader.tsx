/*
 * Draws the block above the first row: a background picture with the user's avatar, name and
 * babies over it, and below it two halves showing the photo and video counts. Its data arrives as
 * props and it keeps no state, so a new count or name shows once the parent passes it in. Presses
 * leave through the navigator: the halves open one shared collection screen with a different
 * `type`, and the robot button opens a screen by its registered name. Both routes carry `uid`.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ImportProgressBar } from '../common/ImportProgressBar';
import { lazyView, screenFallback } from '../common/lazyView';
import type { Navigator } from '../common/navigation';
import { namedRoute } from '../common/screenRegistry';
import { pixToPt } from '../common/SizeReDefine';
import { HEADER_PICTURE_HEIGHT, HEADER_SHADE } from './headerPicture';
import { tileUrl } from './media';
import { ACCENT, DIVIDER, INK, INK_SOFT } from './theme';

// The collections' screen comes with its code when first opened.
const PhotoList = lazyView(async () => (await import('./PhotoList')).default, {
  fallback: screenFallback,
});

/**
 * Used twice: as the source when `avatar` is '', and as the placeholder while a real avatar loads.
 */
const defaultAvatar = require('../images/common/default-avatar.png');

export interface TimelineHeaderProps {
  /**
   * An empty string selects the default picture; otherwise `tileUrl` is given the address together
   * with 118, the same number as the rim's width in the styles.
   */
  avatar: string;
  username: string;
  /**
   * Affects nothing but the name's colour here: white when signed in, grey otherwise. The buttons
   * work the same in both cases.
   */
  isLogin: boolean;
  /**
   * The names already joined into one text, such as "小米 豆豆"; with '' the whole line is left out,
   * label included.
   */
  babyName: string;
  /**
   * Drawn as it is inside a Text, so 0 shows as "0" and doesn't vanish.
   */
  img_count: number;
  video_count: number;
  bgImg: ImageSourcePropType;
  uid: string | number;
  navigator: Navigator;
}

/** The first item of the timeline: who is signed in, their babies, and the two collections. */
export const TimelineHeader = memo(function TimelineHeader(props: TimelineHeaderProps) {
  const { navigator, uid } = props;
  // Both collections share one route name and component; `type` in the params is what tells the
  // screen which one to show.
  const openCollection = (type: 'photo' | 'video') =>
    navigator.push({ name: 'PhotoList', component: PhotoList, params: { type, uid } });
  // In the upper part the order of siblings is the order of painting: picture, shade, progress
  // bar, then avatar and texts. Moving the shade further down would darken what it now lies
  // beneath.
  return (
    <View style={styles.header} testID="timeline-header">
      <View style={styles.upper}>
        {/* The largest picture of the first screen: fetched as soon as it is drawn. */}
        <Image
          source={props.bgImg}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          priority="high"
          loading="eager"
        />
        <View style={[StyleSheet.absoluteFill, styles.shade]} />
        <ImportProgressBar testID="timeline-import-progress" style={styles.importBar} />
        <View style={styles.avatarRim}>
          <Image
            testID="header-avatar"
            accessibilityLabel="头像"
            source={props.avatar ? { uri: tileUrl(props.avatar, 118) } : defaultAvatar}
            placeholder={defaultAvatar}
            cachePolicy="disk"
            style={styles.avatar}
          />
        </View>
        <Text
          testID="header-username"
          style={[styles.username, { color: props.isLogin ? '#ffffff' : '#bbbbbb' }]}
          numberOfLines={1}
        >
          {props.username}
        </Text>
        {props.babyName !== '' ? (
          <Text testID="header-babies" style={styles.babies} numberOfLines={1}>
            {`宝宝：${props.babyName}`}
          </Text>
        ) : null}
        <Pressable
          testID="header-robot"
          accessibilityRole="button"
          style={styles.robot}
          onPress={() => navigator.push(namedRoute('AddRobot', { uid }))}
        >
          <Text style={styles.robotText}>栖果机器人</Text>
        </Pressable>
      </View>
      <View style={styles.lower}>
        <Pressable
          testID="header-photos"
          accessibilityRole="button"
          style={styles.half}
          onPress={() => openCollection('photo')}
        >
          <Text style={styles.count} testID="header-img-count">
            {props.img_count}
          </Text>
          <Text style={styles.countLabel}>照片集</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          testID="header-videos"
          accessibilityRole="button"
          style={styles.half}
          onPress={() => openCollection('video')}
        >
          <Text style={styles.count} testID="header-video-count">
            {props.video_count}
          </Text>
          <Text style={styles.countLabel}>视频集</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The absolute positions depend on each other, here in units before `pixToPt`. The avatar spans 52
 * to 170 from the left (52 + 118), so the name at 197 clears it by 27. The robot button takes 190
 * from the right (10 + 180) and the name stops at 200. The button ends at 341 (285 + 56), above
 * the babies' line at 354, which may therefore run on to 20 from the edge. Radii are half the
 * height: 59 of 118 and 28 of 56.
 */
const styles = StyleSheet.create({
  header: { height: pixToPt(558), marginBottom: pixToPt(20), backgroundColor: '#ffffff' },
  upper: { height: HEADER_PICTURE_HEIGHT, overflow: 'hidden' },
  shade: { backgroundColor: HEADER_SHADE },
  importBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  avatarRim: {
    position: 'absolute',
    left: pixToPt(52),
    top: pixToPt(288),
    width: pixToPt(118),
    height: pixToPt(118),
    borderRadius: pixToPt(59),
    borderWidth: pixToPt(4),
    borderColor: '#ffffff',
    overflow: 'hidden',
    backgroundColor: '#e3f5ef',
  },
  avatar: { width: '100%', height: '100%' },
  username: {
    position: 'absolute',
    left: pixToPt(197),
    top: pixToPt(300),
    right: pixToPt(200),
    fontSize: pixToPt(35),
  },
  babies: {
    position: 'absolute',
    left: pixToPt(197),
    top: pixToPt(354),
    right: pixToPt(20),
    fontSize: pixToPt(28),
    color: '#ffffff',
  },
  robot: {
    position: 'absolute',
    right: pixToPt(10),
    top: pixToPt(285),
    width: pixToPt(180),
    height: pixToPt(56),
    borderRadius: pixToPt(28),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  robotText: { color: '#ffffff', fontSize: pixToPt(26) },
  lower: { height: pixToPt(118), flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: pixToPt(70), backgroundColor: DIVIDER },
  count: { fontSize: pixToPt(30), color: INK },
  countLabel: { marginTop: pixToPt(6), fontSize: pixToPt(28), color: INK_SOFT },
});
