import { MaterialIcons } from '@expo/vector-icons';
import { isValidElement, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { usePortraitLock } from './orientation';
import { actionItemOffsets, statusBarPlacement, TRANSPARENT_BAR_HEIGHT } from './titleBarModel';

/** One action at the right of the bar: a picture, or a text when there is no picture. */
export interface TransparentActionItem {
  icon?: ImageSourcePropType;
  title?: string;
  width: number;
  height: number;
  onPress?: () => void;
}

/** A picture source, or an element drawn as it is. */
export type PictureOrElement = ImageSourcePropType | ReactNode;

export interface TransparentTitleBarProps {
  /** The title: a text (drawn white, 20 units) or an element. */
  renderTitle?: ReactNode;
  /** A small picture after the title. */
  renderTitleAfterIcon?: PictureOrElement;
  /** When given, the title and its picture form one button that calls it. */
  onClickTitle?: () => void;
  actionItem?: readonly TransparentActionItem[];
  /** Whether the actions show. Default false. */
  showActionItem?: boolean;
  /** Distance of the first action from the right edge. Default 10. */
  rightEnd?: number;
  /** Whether the left button shows. Default false. */
  showBackFlag?: boolean;
  /** What the left button shows. Default: a white back arrow. */
  renderBackBtn?: PictureOrElement;
  onClickBackBtn?: () => void;
  /** Distance of the left button from the left edge. Default 10. */
  leftEnd?: number;
  /** The bar's own look (its background colour changes while the list scrolls). */
  toolBarStyle?: StyleProp<ViewStyle>;
  /** Colour of the strip under the status bar. Default transparent. */
  bgColor?: string;
}

function renderPicture(picture: PictureOrElement, style: { width: number; height: number }) {
  if (picture == null || typeof picture === 'boolean') return null;
  if (isValidElement(picture)) return picture;
  if (typeof picture === 'string') return <Text style={styles.actionText}>{picture}</Text>;
  return <Image source={picture as ImageSourcePropType} style={style} resizeMode="contain" />;
}

/** The bar that lies over the top of the timeline, transparent until the caller colours it. */
export function TransparentTitleBar(props: TransparentTitleBarProps) {
  usePortraitLock();
  const statusBar = statusBarPlacement(Platform, true);
  const items = props.showActionItem ? (props.actionItem ?? []) : [];
  const offsets = actionItemOffsets(
    items.map((item) => item.width),
    props.rightEnd ?? 10,
  );
  const bgColor = props.bgColor ?? 'transparent';
  // the centred title keeps clear of the buttons at either side, as far from both edges
  const sideRoom = Math.max(
    props.showBackFlag ? (props.leftEnd ?? 10) + BACK_SIZE : 0,
    ...items.map((item, index) => (offsets[index] ?? 0) + item.width),
  );
  const titleRoom = { left: sideRoom + TITLE_GAP, right: sideRoom + TITLE_GAP };

  const title = (
    <View style={styles.titleRow}>
      {typeof props.renderTitle === 'string' || typeof props.renderTitle === 'number' ? (
        <Text style={[styles.title, styles.titleText]} numberOfLines={1}>
          {props.renderTitle}
        </Text>
      ) : (
        props.renderTitle
      )}
      {renderPicture(props.renderTitleAfterIcon, styles.titleIcon)}
    </View>
  );

  return (
    <View testID="transparent-titlebar" style={styles.overlay}>
      {statusBar.translucent ? (
        <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
      ) : null}
      <View style={{ height: statusBar.offset, backgroundColor: bgColor }} />
      <View style={[styles.row, props.toolBarStyle]}>
        <View style={[styles.titleRoom, titleRoom]}>
          {props.onClickTitle ? (
            <Pressable
              testID="titlebar-title"
              accessibilityRole="button"
              onPress={props.onClickTitle}
              style={styles.titleBox}
            >
              {title}
            </Pressable>
          ) : (
            <View testID="titlebar-title" style={styles.titleBox}>
              {title}
            </View>
          )}
        </View>
        {props.showBackFlag ? (
          <Pressable
            testID="titlebar-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={props.onClickBackBtn}
            style={[styles.back, { left: props.leftEnd ?? 10 }]}
          >
            {props.renderBackBtn == null ? (
              <MaterialIcons name="navigate-before" size={28} color="#ffffff" />
            ) : (
              renderPicture(props.renderBackBtn, styles.backPicture)
            )}
          </Pressable>
        ) : null}
        {items.map((item, index) => (
          <Pressable
            key={index}
            testID={`titlebar-action-${index}`}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            onPress={item.onPress}
            style={[
              styles.action,
              {
                right: offsets[index],
                width: item.width,
                height: item.height,
                top: (TRANSPARENT_BAR_HEIGHT - item.height) / 2,
              },
            ]}
          >
            {item.icon != null ? (
              <Image
                source={item.icon}
                style={{ width: item.width, height: item.height }}
                resizeMode="contain"
              />
            ) : (
              <Text style={styles.actionText} numberOfLines={1}>
                {item.title ?? ''}
              </Text>
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export default TransparentTitleBar;

const BACK_SIZE = 40;
const TITLE_GAP = 4;

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  row: {
    height: TRANSPARENT_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  title: { color: '#ffffff', fontSize: 20 },
  titleText: { flexShrink: 1 },
  titleRoom: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    pointerEvents: 'box-none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBox: { maxWidth: '100%' },
  titleIcon: { width: 14, height: 14, marginLeft: 4 },
  back: {
    position: 'absolute',
    top: (TRANSPARENT_BAR_HEIGHT - BACK_SIZE) / 2,
    width: BACK_SIZE,
    height: BACK_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPicture: { width: 28, height: 28 },
  action: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#ffffff', fontSize: 14 },
});
