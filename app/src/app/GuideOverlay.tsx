import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { LAST_GUIDE_STEP } from './IndexPageController';

interface CoachMark {
  source: ImageSourcePropType;
  width: number;
  height: number;
  left: number;
  bottom?: number;
  top?: number;
  /**
   * Where the picture's arrows end, in its own design pixels (as drawn in app/art/guide): each
   * lies on what the mark's words name.
   */
  tips?: readonly { x: number; y: number }[];
}

/**
 * The coach marks, in design pixels of their size and place on the screen. "我" and the last
 * mark are placed so that their arrows end on the "我" tab, the title and the month button, on
 * narrow and wide phones alike.
 */
export const COACH_MARKS: readonly CoachMark[] = [
  { source: require('../images/guide/mark0.png'), width: 562, height: 278, left: 90, bottom: 75 },
  { source: require('../images/guide/mark1.png'), width: 350, height: 304, left: 200, bottom: 120 },
  { source: require('../images/guide/mark2.png'), width: 504, height: 306, left: 146, bottom: 190 },
  {
    source: require('../images/guide/mark3.png'),
    width: 382,
    height: 234,
    left: 303,
    bottom: 40,
    tips: [{ x: 368, y: 222 }],
  },
  { source: require('../images/guide/mark4.png'), width: 614, height: 282, left: 98, bottom: 130 },
  {
    source: require('../images/guide/mark5.png'),
    width: 650,
    height: 288,
    left: 60,
    top: 46,
    tips: [
      { x: 314, y: 10 },
      { x: 635, y: 10 },
    ],
  },
];

const CLOSE_BUTTON = {
  source: require('../images/guide/mark-close.png'),
  width: 246,
  height: 136,
  left: 268,
  top: 650,
};

function placed(mark: Omit<CoachMark, 'source'>) {
  return {
    position: 'absolute' as const,
    width: pixToPt(mark.width),
    height: pixToPt(mark.height),
    left: pixToPt(mark.left),
    ...(mark.bottom !== undefined ? { bottom: pixToPt(mark.bottom) } : {}),
    ...(mark.top !== undefined ? { top: pixToPt(mark.top) } : {}),
  };
}

/** A point of a mark's picture as a one-unit box on the screen. */
function tipAt(mark: Omit<CoachMark, 'source'>, tip: { x: number; y: number }) {
  const vertical =
    mark.bottom !== undefined
      ? { bottom: pixToPt(mark.bottom + mark.height - tip.y) }
      : { top: pixToPt((mark.top ?? 0) + tip.y) };
  return { left: pixToPt(mark.left + tip.x), width: 1, height: 1, ...vertical };
}

export interface GuideOverlayProps {
  step: number;
  onNext: () => void;
  onClose: () => void;
}

/** The first-use guide: one coach mark at a time over a half-dark layer. */
export function GuideOverlay({ step, onNext, onClose }: GuideOverlayProps) {
  const mark = COACH_MARKS[Math.min(step, LAST_GUIDE_STEP)] ?? COACH_MARKS[0];
  if (!mark) return null;
  const last = step >= LAST_GUIDE_STEP;
  return (
    <View style={styles.layer} testID="guide-overlay">
      <Pressable
        testID={`guide-step-${step}`}
        accessibilityLabel={last ? undefined : '下一步'}
        style={StyleSheet.absoluteFill}
        onPress={last ? undefined : onNext}
        disabled={last}
      >
        <Image source={mark.source} style={placed(mark)} resizeMode="contain" />
        {/* where each arrow ends, for the checks that it ends on what the words name */}
        {mark.tips?.map((tip, index) => (
          <View
            key={index}
            testID={`guide-tip-${index}`}
            pointerEvents="none"
            style={[styles.tip, tipAt(mark, tip)]}
          />
        ))}
      </Pressable>
      {last ? (
        <Pressable
          testID="guide-close"
          accessibilityRole="button"
          accessibilityLabel="我知道了"
          style={placed(CLOSE_BUTTON)}
          onPress={onClose}
        >
          <Image source={CLOSE_BUTTON.source} style={styles.fill} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  fill: { width: '100%', height: '100%' },
  tip: { position: 'absolute' },
});
