/** Which of the three design screens: the book's format, its theme or its inner background. */
export type DesignKind = 'format' | 'theme' | 'background';

/** How the three design screens differ; everything else they share. */
export interface DesignKindTable {
  title: string;
  /** `type` of the design list request. */
  type: 4 | 2 | 3;
  /** The thumbnail's file under the design's `tplpath`. */
  thumbnail: string;
  unchangedText: string;
  savedText: string;
  notSavedText: string;
  loadingText: string;
  /** Whether the selected entry can show its twelve month pages. */
  monthPages: boolean;
}

export const DESIGN_KINDS: Record<DesignKind, DesignKindTable> = {
  format: {
    title: '版式',
    type: 4,
    thumbnail: '/image/type.png',
    unchangedText: '排版方式未修改！',
    savedText: '排版方式修改成功!',
    notSavedText: '排版方式修改失败!',
    loadingText: '正在加载中...',
    monthPages: false,
  },
  theme: {
    title: '修改主题',
    type: 2,
    thumbnail: '/image/cover_small.jpg',
    unchangedText: '主题未修改！',
    savedText: '主题修改成功!',
    notSavedText: '主题修改失败!',
    loadingText: '加载中....',
    monthPages: true,
  },
  background: {
    title: '内页背景',
    type: 3,
    thumbnail: '/image/bg_small.png',
    unchangedText: '内页背景未修改！',
    savedText: '内页背景修改成功!',
    notSavedText: '内页背景修改失败!',
    loadingText: '正在加载中...',
    monthPages: false,
  },
};

export const MONTH_PAGE_HINT = {
  closed: '再次点击可查看扉页和月份页',
  open: '再次点击可收回扉页和月份页',
} as const;
