/*
 * Shows the first sign-in page and leaves the sign-in work to its controller. The WeChat button
 * follows the controller's state, while the QQ button and the link to the phone page are present
 * from the start. The back button and the link call the navigator directly.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import { useController } from './controller';
import IndexPhoneLoad from './IndexPhoneLoad';
import LoginBackdrop from './LoginBackdrop';
import { WHITE } from './loginStyle';
import { OAuthLoginController } from './OAuthLoginController';
import OutlinedButton from './OutlinedButton';

const WELCOME = require('../images/login/welcome.png');
const WECHAT = require('../images/login/wechat.png');
const QQ = require('../images/login/qq.png');

/** The sign-in page: WeChat, QQ, or on to the phone sign-in. */
export default function OAuthLogin({ navigator }: ScreenProps) {
  const [state, controller] = useController(() => new OAuthLoginController(navigator));

  // Runs after mounting. The check returns nothing, so the effect has no cleanup, and the
  // controller itself ignores repeated calls.
  useEffect(() => controller.checkWechatInstalled(), [controller]);

  // The WeChat button appears only once the installed check has answered true. The QQ button takes
  // its top margin from the same flag, so it sits at the top of the group when it stands alone.
  // The handlers discard the promises with void because the controller deals with failed SDK calls
  // and requests itself.
  return (
    <LoginBackdrop onBack={() => navigator.pop()} backTestID="oauth-back">
      <Image source={WELCOME} style={styles.welcome} resizeMode="contain" />
      <View style={styles.buttons}>
        {state.isWXAppInstalled ? (
          <OutlinedButton
            testID="oauth-wechat"
            title="微信登陆"
            icon={WECHAT}
            onPress={() => void controller.wechatLogin()}
          />
        ) : null}
        <OutlinedButton
          testID="oauth-qq"
          title="QQ登陆"
          icon={QQ}
          style={state.isWXAppInstalled ? styles.second : undefined}
          onPress={() => void controller.qqLogin()}
        />
      </View>
      <Pressable
        testID="oauth-other"
        accessibilityRole="link"
        hitSlop={pixToPt(20)}
        style={styles.other}
        onPress={() => navigator.push({ name: 'IndexPhoneLoad', component: IndexPhoneLoad })}
      >
        <Text style={styles.otherText}>其他方式</Text>
      </Pressable>
    </LoginBackdrop>
  );
}

const styles = StyleSheet.create({
  welcome: { marginTop: pixToPt(660), width: pixToPt(432), height: pixToPt(100) },
  buttons: { marginTop: pixToPt(200), alignItems: 'center' },
  second: { marginTop: pixToPt(40) },
  other: { position: 'absolute', bottom: pixToPt(100), paddingHorizontal: pixToPt(20) },
  otherText: { color: WHITE, fontSize: pixToPt(28), textDecorationLine: 'underline' },
});
