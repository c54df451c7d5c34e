/*
 * Draws the password recovery form over the login backdrop: number, new password, code row and
 * submit button. The controller owns the values, so an edit goes through one of its setters and
 * comes back as state. Submitting is left to the controller too, which checks the fields, posts
 * them and pops the page after a success.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import CodeField from './CodeField';
import { useController } from './controller';
import { createFindBackPwController } from './FindBackPwController';
import LoginBackdrop from './LoginBackdrop';
import LoginField from './LoginField';
import { formStyles } from './loginStyle';
import OutlinedButton from './OutlinedButton';

const USER = require('../images/login/user.png');
const PASSWORD = require('../images/login/password.png');

/** Password recovery: a new password for a registered number, confirmed by a code. */
export default function FindBackPw({ navigator }: ScreenProps) {
  const [state, controller] = useController(() => createFindBackPwController(navigator));

  // setMobile and setPassword are arrow fields of the controller, so they can be passed bare;
  // submit is a method and needs the wrapper to keep its this.
  return (
    <LoginBackdrop onBack={() => navigator.pop()} backTestID="findback-back">
      <View style={styles.form}>
        <LoginField
          testID="findback-mobile"
          icon={USER}
          placeholder="请输入注册时填写的手机号"
          keyboardType="phone-pad"
          value={state.mobile}
          onChangeText={controller.setMobile}
        />
        <LoginField
          testID="findback-password"
          icon={PASSWORD}
          placeholder="请重新设置密码"
          secureTextEntry
          value={state.password}
          onChangeText={controller.setPassword}
        />
        <CodeField testIDPrefix="findback" state={state} controller={controller} />
        <OutlinedButton
          testID="findback-submit"
          title="重置密码"
          style={styles.button}
          onPress={() => void controller.submit()}
        />
      </View>
    </LoginBackdrop>
  );
}

/**
 * The form and button styles used above come from formStyles.
 */
const styles = StyleSheet.create({ ...formStyles });
