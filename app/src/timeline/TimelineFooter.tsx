import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../common/navigation';
import { namedRoute } from '../common/screenRegistry';
import { pixToPt } from '../common/SizeReDefine';
import { ACCENT, INK_SOFT } from './theme';

const invitation = require('../images/timeline/footer.png');

/** Under the list: the load-more wheel, or with nobody signed in the invitation to sign in. */
export function TimelineFooter({
  isLogin,
  isShowBottomRefresh,
  navigator,
}: {
  isLogin: boolean;
  isShowBottomRefresh: boolean;
  navigator: Navigator;
}) {
  if (isLogin) {
    return (
      <View style={styles.strip} testID="timeline-footer">
        {isShowBottomRefresh ? (
          <ActivityIndicator testID="timeline-more" accessibilityLabel="加载中" color={ACCENT} />
        ) : null}
      </View>
    );
  }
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
