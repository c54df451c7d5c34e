/*
 * Shows a static guide page: an introduction to the time book, a framed sample, then one
 * ProductDetails block for each entry of BINDINGS. It loads nothing and holds no state, as the
 * texts are written in place and the pictures come from guideImages. Both the title bar and the
 * start button at the bottom work through the navigator, the button by popping this screen.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { guideImages } from './images';
import { BINDINGS } from './productData';
import { ProductDetails } from './ProductDetails';

/**
 * Shared by the highlighted sentences and the start button's background, so changing it alters
 * both.
 */
const ACCENT = '#5bc6ad';
const WARM_RED = '#e8514a';

/**
 * A section title with its icon; the page uses it once above the introduction and once above the
 * materials and prices.
 */
function Heading({ text }: { text: string }) {
  return (
    <View style={styles.heading}>
      <Image source={guideImages.titleIcon} style={styles.headingIcon} />
      <Text style={styles.headingText}>{text}</Text>
    </View>
  );
}

/** What a time book is and what the printed books cost. */
export default function TimebookDetails({ navigator }: ScreenProps) {
  // In the bindings list `imgUrl` comes after the spread, so it wins over a field of the same name
  // in the binding. The first entry shows the main guide picture, and later ones look theirs up by
  // `picture`. Titles serve as React keys and so must differ from one another.
  return (
    <View style={styles.page} testID="timebook-details">
      <TitleBar title="时光书说明" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Heading text="什么是时光书" />
        <Text style={styles.black}>每个人的时光，都是一本书</Text>
        <Text style={styles.black}>朋友圈、QQ空间和微博分享的原创内容</Text>
        <Text style={styles.accent}>利用机器人小编</Text>
        <Text style={styles.accent}>轻轻一点即可一键成书</Text>
        <Image source={guideImages.main} style={styles.productPicture} />
        <View style={[styles.box, styles.seasonBox]}>
          <Image source={guideImages.head} style={styles.head} />
          <Text style={styles.season}>成长季：家有萌宝欢乐多</Text>
          <Image source={guideImages.main} style={styles.productPicture} />
          <Text style={[styles.accent, styles.seasonEnd]}>留给宝贝的童年记忆</Text>
        </View>
        <Heading text="照片书的材质和价格" />
        <Text style={styles.black}>照片书的3种装帧:</Text>
        <View style={styles.box}>
          {BINDINGS.map((binding, index) => (
            <ProductDetails
              key={binding.title}
              name="timebook"
              {...binding}
              imgUrl={index === 0 ? guideImages.main : guideImages[binding.picture]}
              testID={`product-${index}`}
            />
          ))}
        </View>
        <Pressable
          style={styles.start}
          onPress={() => navigator.pop()}
          testID="timebook-details-start"
          accessibilityRole="button"
        >
          <Text style={styles.startText}>开始制作</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The round head picture straddles the top border of the season box: it is 114 high and placed 57
 * above the edge, so half of it lies outside. The box's top margin of 90 leaves room for that
 * half, and the padding of 70 clears the inner 57 with 13 to spare. `seasonBox` must follow `box`
 * in the style array, because its margin of 90 has to override the 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingBottom: pixToPt(60) },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: pixToPt(40),
    marginBottom: pixToPt(20),
  },
  headingIcon: { width: pixToPt(36), height: pixToPt(36), marginRight: pixToPt(12) },
  headingText: { fontSize: pixToPt(34), fontWeight: 'bold', color: WARM_RED },
  black: { fontSize: pixToPt(28), lineHeight: pixToPt(46), color: '#000000' },
  accent: { fontSize: pixToPt(28), lineHeight: pixToPt(46), color: ACCENT },
  productPicture: { width: pixToPt(630), height: pixToPt(409), marginVertical: pixToPt(24) },
  box: {
    width: pixToPt(696),
    borderWidth: 1,
    borderColor: '#000000',
    alignItems: 'center',
    marginTop: pixToPt(20),
  },
  seasonBox: { marginTop: pixToPt(90), paddingTop: pixToPt(70) },
  head: {
    position: 'absolute',
    top: -pixToPt(57),
    width: pixToPt(114),
    height: pixToPt(114),
    borderRadius: pixToPt(57),
  },
  season: { fontSize: pixToPt(30), color: WARM_RED },
  seasonEnd: { marginBottom: pixToPt(24) },
  start: {
    width: pixToPt(696),
    height: pixToPt(90),
    marginTop: pixToPt(40),
    borderRadius: pixToPt(10),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { fontSize: pixToPt(32), color: '#ffffff' },
});
