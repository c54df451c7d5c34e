/*
 * Draws what stands below the last row, choosing one of three views from its props and keeping no
 * state. The cases are tested in order: a signed-in user with no times and no page loading, then
 * any other signed-in user, then nobody signed in. The order matters, because the second test
 * would also catch the first case.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../common/navigation';
import { namedRoute } from '../common/screenRegistry';
import { pixToPt } from '../common/SizeReDefine';
import { ACCENT, INK_SOFT } from './theme';

/**
 * One picture serves both the empty timeline and the signed-out view.
 */
const invitation = require('../images/timeline/footer.png');

export const NO_TIMES_TEXT = '还没有时光，点下面的「发布」记下第一条';

/**
 * Under the list: the load-more wheel while a page is on its way, the invitation to the first
 * time when page 1 held none, or with nobody signed in the invitation to sign in.
 */
export function TimelineFooter({
  isLogin,
  isShowBottomRefresh,
  noTimes = false,
  navigator,
}: {
  /**
   * The list's footer passes true here as soon as a uid is known, even before the controller's own
   * `isLogin` turns true.
   */
  isLogin: boolean;
  isShowBottomRefresh: boolean;
  /** Page 1 answered without a time. */
  noTimes?: boolean;
  navigator: Navigator;
}) {
  // A running load wins over the empty message: with `noTimes` and `isShowBottomRefresh` both
  // true, this test fails and the wheel is shown below.
  if (isLogin && noTimes && !isShowBottomRefresh) {
    return (
      <View style={styles.empty} testID="timeline-empty">
        <Image
          source={invitation}
          accessibilityLabel=""
          style={styles.picture}
          contentFit="contain"
        />
        <Text style={styles.emptyText}>{NO_TIMES_TEXT}</Text>
      </View>
    );
  }
  // The strip keeps its fixed height with or without the wheel, so the end of the list doesn't
  // jump when loading starts or stops.
  if (isLogin) {
    return (
      <View style={styles.strip} testID="timeline-footer">
        {isShowBottomRefresh ? (
          <ActivityIndicator testID="timeline-more" accessibilityLabel="加载中" color={ACCENT} />
        ) : null}
      </View>
    );
  }
  // Reached only with `isLogin` false, whatever `noTimes` and `isShowBottomRefresh` say. The login
  // screen is pushed by its registered name, so this module needs no import of it.
  return (
    <View style={styles.invite} testID="timeline-signed-out">
      <Image
        source={invitation}
        accessibilityLabel=""
        style={styles.picture}
        contentFit="contain"
      />
      <Pressable
        testID="timeline-login"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => navigator.push(namedRoute('OAuthLogin'))}
      >
        <Text style={styles.buttonText}>登录/注册</Text>
      </Pressable>
      <Text style={styles.hint}>登录后可获得做书优惠大礼包哦~</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: pixToPt(90), alignItems: 'center', justifyContent: 'center' },
  invite: { alignItems: 'center', paddingTop: pixToPt(30), paddingBottom: pixToPt(80) },
  empty: { alignItems: 'center', paddingTop: pixToPt(30), paddingBottom: pixToPt(80) },
  emptyText: {
    marginTop: pixToPt(30),
    paddingHorizontal: pixToPt(40),
    color: INK_SOFT,
    fontSize: pixToPt(28),
    textAlign: 'center',
  },
  picture: { width: pixToPt(360), height: pixToPt(225) },
  button: {
    marginTop: pixToPt(40),
    width: pixToPt(584),
    height: pixToPt(80),
    borderRadius: pixToPt(8),
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: ACCENT, fontSize: pixToPt(30) },
  hint: { marginTop: pixToPt(24), color: INK_SOFT, fontSize: pixToPt(24) },
});
