/** The three bindings of a printed book, in the order the guide shows them. */
export interface Binding {
  title: string;
  size: string;
  cover: string;
  paper: string;
  box: string;
  price: string;
  showTopLine: boolean;
  picture: 'economy' | 'fresh' | 'premium';
}

export const BINDINGS: readonly Binding[] = [
  {
    title: '经济实用装（大方简约，实惠耐用）',
    size: '210*148mm',
    cover: '软封胶装',
    paper: '铜版纸，奶白色',
    box: '牛皮纸盒（既美观又保险）',
    price: '封面18元 内页0.6元/页',
    showTopLine: false,
    picture: 'economy',
  },
  {
    title: '清新文艺装（我的风格我做主，自拍党的首选）',
    size: '210*148mm',
    cover: '软封胶装',
    paper: '欧曼美印超滑卡，米白色',
    box: '牛皮纸盒（既美观又保险）',
    price: '封面18元 内页1.0元/页',
    showTopLine: true,
    picture: 'fresh',
  },
  {
    title: '高档精品装（高端大气上档次，送礼首选）',
    size: '210*148mm',
    cover: '硬封精装',
    paper: '高阶映画，自然白',
    box: '金属盒（既时尚又坚硬）',
    price: '封面38元 内页1.5元/页',
    showTopLine: true,
    picture: 'premium',
  },
];

/** The labels of a block's detail lines, each followed directly by its value. */
export const DETAIL_LINES = [
  ['封面尺寸：', 'size'],
  ['封面材质：', 'cover'],
  ['内页：', 'paper'],
  ['外包装：', 'box'],
  ['价格：', 'price'],
] as const;
