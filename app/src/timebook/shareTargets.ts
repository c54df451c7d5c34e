/** The share targets: key, label; the sheet shows the rows its caller lists, in that order. */
export const SHARE_TARGETS = {
  wechat: '微信',
  friend: '朋友圈',
  qq: 'QQ',
  zone: 'QQ空间',
  weibo: '微博',
} as const;

export type ShareKey = keyof typeof SHARE_TARGETS;

export const SHARE_BUTTONS_PER_ROW = 4;

/** Height of the share sheet in design pixels: 162 per row of four buttons, plus 32. */
export function _calculateHeight(count: number): number {
  return 162 * Math.ceil(count / SHARE_BUTTONS_PER_ROW) + 32;
}
