import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { Navigator } from './navigation';

/** A name of the Material icon set ("more-horiz", "settings", "help-outline", ...). */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** The inputs shared by `TitleBar` and `ActionTitleBar`. */
export interface TitleBarProps {
  /** The text in the middle. Default "". */
  title?: string;
  /** When true the title is a button that calls `TitleClickFun`. Default false. */
  isTitleClick?: boolean;
  TitleClickFun?: () => void;
  /** When not empty, this text replaces the back arrow. Default "". */
  IconTitle?: string;
  /** What the back button does. Default: pop the top screen. */
  IconClickFun?: () => void;
  /** Whether the right-hand action shows. Default false. */
  isShowAction?: boolean;
  /** Material icon of the action. Default "" (no icon). */
  ActionIconName?: MaterialIconName | '';
  /** Colour of the action icon. Default "#000000". */
  ActionIconColor?: string;
  /** Text of the action when no icon is named. Default "". */
  ActionTitle?: string;
  ActionClickFun?: () => void;
  /** A thin line under the bar, and the bar drawn white. Default true. */
  isShowBorder?: boolean;
  /** Whether the bar draws under a translucent status bar. Default true. */
  isNeedStatusBar?: boolean;
  /** The stack, used by the default back action. */
  navigator?: Navigator;
}

/** `ActionTitleBar` takes the same inputs plus a picture for its action. */
export interface ActionTitleBarProps extends TitleBarProps {
  actionIconImg?: ImageSourcePropType;
}

/** The bits of `Platform` the bars look at. */
export interface PlatformInfo {
  OS: string;
  Version: number | string;
}

export interface StatusBarPlacement {
  /** Whether the app draws under a translucent status bar. */
  translucent: boolean;
  /** How far the bar's row sits below the top of the screen. */
  offset: number;
}

/** Height of the space left for the translucent status bar. */
export const STATUS_BAR_OFFSET = 20;
/** Height of the row of `TitleBar` and `ActionTitleBar`. */
export const TITLE_BAR_HEIGHT = 50;
export const DEFAULT_ACTION_ICON_COLOR = '#000000';

/** Colours of the white bars. */
export const titleBarColors = {
  background: '#ffffff',
  border: '#dddddd',
  text: '#333333',
} as const;

/** On Android above API level 20 a bar that wants it lies under a translucent status bar. */
export function statusBarPlacement(platform: PlatformInfo, wanted: boolean): StatusBarPlacement {
  const translucent = wanted && platform.OS === 'android' && Number(platform.Version) > 20;
  return { translucent, offset: translucent ? STATUS_BAR_OFFSET : 0 };
}

/** The action text is 12 units when longer than two characters, else 16. */
export function actionTitleFontSize(text: string): 12 | 16 {
  return Array.from(text).length > 2 ? 12 : 16;
}

export type TitleBarAction =
  | { kind: 'icon'; name: MaterialIconName; color: string }
  | { kind: 'text'; text: string; fontSize: 12 | 16 };

/** What a bar draws, with every default filled in. */
export interface TitleBarModel {
  title: string;
  /** Set only when the title is a button. */
  onTitlePress: (() => void) | null;
  /** Text in place of the back arrow; "" shows the arrow. */
  iconTitle: string;
  onBack: () => void;
  showBorder: boolean;
  statusBar: StatusBarPlacement;
  onAction: () => void;
}

const nothing = (): void => undefined;

function resolveCommon(
  props: TitleBarProps,
  platform: PlatformInfo,
  wantsStatusBar: boolean,
): TitleBarModel {
  const navigator = props.navigator;
  const isTitleClick = props.isTitleClick ?? false;
  return {
    title: props.title ?? '',
    onTitlePress: isTitleClick ? (props.TitleClickFun ?? nothing) : null,
    iconTitle: props.IconTitle ?? '',
    onBack: props.IconClickFun ?? (() => navigator?.pop()),
    showBorder: props.isShowBorder ?? true,
    statusBar: statusBarPlacement(platform, wantsStatusBar),
    onAction: props.ActionClickFun ?? nothing,
  };
}

export interface ResolvedTitleBar extends TitleBarModel {
  /** null when the action is hidden or has nothing to show. */
  action: TitleBarAction | null;
}

/** `TitleBar`: the named icon wins over the action text. */
export function resolveTitleBar(props: TitleBarProps, platform: PlatformInfo): ResolvedTitleBar {
  const common = resolveCommon(props, platform, props.isNeedStatusBar ?? true);
  const iconName = props.ActionIconName ?? '';
  const actionTitle = props.ActionTitle ?? '';
  let action: TitleBarAction | null = null;
  if (props.isShowAction ?? false) {
    if (iconName !== '') {
      action = {
        kind: 'icon',
        name: iconName,
        color: props.ActionIconColor ?? DEFAULT_ACTION_ICON_COLOR,
      };
    } else if (actionTitle !== '') {
      action = { kind: 'text', text: actionTitle, fontSize: actionTitleFontSize(actionTitle) };
    }
  }
  return { ...common, action };
}

/** The action of `ActionTitleBar`: the picture or else the icon, then the text when there is one. */
export interface PictureAction {
  image: ImageSourcePropType | null;
  icon: { name: MaterialIconName; color: string } | null;
  text: string;
}

export interface ResolvedActionTitleBar extends TitleBarModel {
  action: PictureAction | null;
}

/** `ActionTitleBar` always uses the translucent status bar where the platform has one. */
export function resolveActionTitleBar(
  props: ActionTitleBarProps,
  platform: PlatformInfo,
): ResolvedActionTitleBar {
  const common = resolveCommon(props, platform, true);
  const iconName = props.ActionIconName ?? '';
  const image = props.actionIconImg ?? null;
  let action: PictureAction | null = null;
  if (props.isShowAction ?? false) {
    action = {
      image,
      icon:
        image === null && iconName !== ''
          ? { name: iconName, color: props.ActionIconColor ?? DEFAULT_ACTION_ICON_COLOR }
          : null,
      text: props.ActionTitle ?? '',
    };
    if (action.image === null && action.icon === null && action.text === '') action = null;
  }
  return { ...common, action };
}

/** Height of the row of `TransparentTitleBar`. */
export const TRANSPARENT_BAR_HEIGHT = 56;
/** Space between two actions of `TransparentTitleBar`. */
export const ACTION_ITEM_GAP = 5;

/** Distance of each action's right edge from the bar's right edge, first action rightmost. */
export function actionItemOffsets(widths: readonly number[], rightEnd: number): number[] {
  const offsets: number[] = [];
  let right = rightEnd;
  for (const width of widths) {
    offsets.push(right);
    right += width + ACTION_ITEM_GAP;
  }
  return offsets;
}
