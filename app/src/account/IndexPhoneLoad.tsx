/*
 * Draws the phone sign-in form and leads on to password recovery and registration. A controller
 * holds the number and the password: an edit goes in through a setter and comes back as state, and
 * the sign-in button just calls login. The two links do not push a page themselves but hand a
 * route, a name with its component, to the controller's openLater. The back button goes straight
 * to the navigator.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import { useController } from './controller';
import FindBackPw from './FindBackPw';
import { IndexPhoneLoadController } from './IndexPhoneLoadController';
import LoginBackdrop from './LoginBackdrop';
import LoginField from './LoginField';
import { FORM_WIDTH, formStyles, WHITE } from './loginStyle';
import OutlinedButton from './OutlinedButton';
import RegisteredAccount from './RegisteredAccount';

/**
 * Metro resolves image requires when it bundles, so the path has to be a literal string.
 */
const USER = require('../images/login/user.png');
const PASSWORD = require('../images/login/password.png');

/** Phone sign-in: number and password, with the links to recovery and registration. */
export default function IndexPhoneLoad({ navigator }: ScreenProps) {
  const [state, controller] = useController(() => new IndexPhoneLoadController(navigator));

  // The hitSlop on the two links widens their touch area without moving anything in the layout.
  return (
    <LoginBackdrop onBack={() => navigator.pop()} backTestID="phone-back">
      <View style={styles.form}>
        <LoginField
          testID="phone-mobile"
          icon={USER}
          placeholder="手机号"
          keyboardType="phone-pad"
          value={state.mobile}
          onChangeText={controller.setMobile}
        />
        <LoginField
          testID="phone-password"
          icon={PASSWORD}
          placeholder="密码"
          secureTextEntry
          value={state.password}
          onChangeText={controller.setPassword}
        />
        <OutlinedButton
          testID="phone-login"
          title="登录"
          style={styles.button}
          onPress={() => void controller.login()}
        />
        <View style={styles.links}>
          <Pressable
            testID="phone-find-back"
            accessibilityRole="link"
            hitSlop={pixToPt(16)}
            onPress={() => controller.openLater({ name: 'FindBackPw', component: FindBackPw })}
          >
            <Text style={styles.link}>找回密码</Text>
          </Pressable>
          <Pressable
            testID="phone-register"
            accessibilityRole="link"
            hitSlop={pixToPt(16)}
            onPress={() =>
              controller.openLater({ name: 'RegisteredAccount', component: RegisteredAccount })
            }
          >
            <Text style={styles.link}>还没账号？</Text>
          </Pressable>
        </View>
      </View>
    </LoginBackdrop>
  );
}

/**
 * form and button come from formStyles. links and link are written after the spread, so they would
 * win over shared styles of the same name. The row needs its fixed width for space-between to push
 * the two links to the edges of the form.
 */
const styles = StyleSheet.create({
  ...formStyles,
  links: {
    width: FORM_WIDTH,
    marginTop: pixToPt(36),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  link: { color: WHITE, fontSize: pixToPt(26) },
});
