/** The sheet of a time's own screens: index 0 cancels, 1 deletes. */
export const ENTRY_SHEET = {
  options: ['取消', '删除'],
  cancelButtonIndex: 0,
  destructiveButtonIndex: 1,
} as const;

/** The sheet of the viewer. */
export const VIEWER_SHEET = {
  options: ['取消', '定位到时光轴', '保存到本地相册', '分享'],
  cancelButtonIndex: 0,
} as const;

export const VIEWER_LOCATE = 1;
export const VIEWER_SAVE = 2;
export const ENTRY_DELETE = 1;
