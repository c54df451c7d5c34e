/*
 * Groups the time books' bundled pictures into lookup tables, so that screens can pick one by key
 * instead of repeating file paths. Each path is written out as a literal because React Native's
 * bundler resolves `require` while building and cannot follow a computed name. The casts give the
 * results the type that image components accept. The background table takes its keys from the page
 * model through a type-only import, which adds no runtime dependency.
 */
import type { ImageSourcePropType } from 'react-native';

import type { InnerBackgroundId } from './pageModel';

export const shelfImages = {
  background: require('../images/timebook/shelf-bg.png') as ImageSourcePropType,
  board: require('../images/timebook/shelf-board.png') as ImageSourcePropType,
  add: require('../images/timebook/add.png') as ImageSourcePropType,
  explain: require('../images/timebook/explain.png') as ImageSourcePropType,
  delete: require('../images/timebook/detail-delete.png') as ImageSourcePropType,
  share: require('../images/timebook/detail-share.png') as ImageSourcePropType,
};

/**
 * The keys of the shelf's share sheet (`SHELF_SHARE_KEYS`) are looked up here. With plain `string`
 * keys the compiler accepts a key that has no entry, and the lookup then gives undefined, so a new
 * share key needs its picture added here too.
 */
export const shareImages: Record<string, ImageSourcePropType> = {
  wechat: require('../images/timebook/share-wechat.png') as ImageSourcePropType,
  friend: require('../images/timebook/share-friend.png') as ImageSourcePropType,
  qq: require('../images/timebook/share-qq.png') as ImageSourcePropType,
  zone: require('../images/timebook/share-zone.png') as ImageSourcePropType,
  weibo: require('../images/timebook/share-weibo.png') as ImageSourcePropType,
};

export const previewImages = {
  calendar: require('../images/timebook/calendar.png') as ImageSourcePropType,
  edit: require('../images/timebook/edit-button.png') as ImageSourcePropType,
  editOn: require('../images/timebook/edit-button-on.png') as ImageSourcePropType,
  pdf: require('../images/timebook/pdf-button.png') as ImageSourcePropType,
};

/**
 * The keys are spelled like the screen components the folder's index exports, so a screen's name
 * also finds its tile; renaming one side alone breaks that match.
 */
export const tileImages = {
  TimebookEdit: require('../images/timebook/tile-edit.png') as ImageSourcePropType,
  ChangeTheme: require('../images/timebook/tile-theme.png') as ImageSourcePropType,
  ChangeFormat: require('../images/timebook/tile-format.png') as ImageSourcePropType,
  ChangeBackground: require('../images/timebook/tile-background.png') as ImageSourcePropType,
  DeleteByMonth: require('../images/timebook/tile-month-delete.png') as ImageSourcePropType,
  TimebookRecycle: require('../images/timebook/tile-recycle.png') as ImageSourcePropType,
};

/**
 * Typed by `InnerBackgroundId`, so adding an id to `INNER_BACKGROUNDS` without a picture here
 * fails to compile. Ids outside that list have to go through `innerBackground` first, which turns
 * them into null.
 */
export const innerBackgroundImages: Record<InnerBackgroundId, ImageSourcePropType> = {
  '9': require('../images/timebook/bg-9.png') as ImageSourcePropType,
  '19': require('../images/timebook/bg-19.png') as ImageSourcePropType,
  '23': require('../images/timebook/bg-23.png') as ImageSourcePropType,
  '24': require('../images/timebook/bg-24.png') as ImageSourcePropType,
};

export const guideImages = {
  titleIcon: require('../images/timebook/title-icon.png') as ImageSourcePropType,
  main: require('../images/timebook/product-main.png') as ImageSourcePropType,
  head: require('../images/timebook/head.png') as ImageSourcePropType,
  divider: require('../images/timebook/divider.png') as ImageSourcePropType,
  economy: require('../images/timebook/product-economy.png') as ImageSourcePropType,
  fresh: require('../images/timebook/product-fresh.png') as ImageSourcePropType,
  premium: require('../images/timebook/product-premium.png') as ImageSourcePropType,
};

/**
 * The default avatar comes from the common image folder, not from the time books' own.
 */
export const editImages = {
  drawer: require('../images/timebook/drawer-bg.png') as ImageSourcePropType,
  dayLabel: require('../images/timebook/day-label.png') as ImageSourcePropType,
  defaultAvatar: require('../images/common/default-avatar.png') as ImageSourcePropType,
};
