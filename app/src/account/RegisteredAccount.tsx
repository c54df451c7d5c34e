/*
 * Renders the registration form inside the shared backdrop. The typed values live in the
 * controller: the fields show its state and send edits back to its setters, and the code row
 * receives both state and controller. The back button pops the page directly.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import CodeField from './CodeField';
import { useController } from './controller';
import LoginBackdrop from './LoginBackdrop';
import LoginField from './LoginField';
import { formStyles } from './loginStyle';
import OutlinedButton from './OutlinedButton';
import { createRegisteredAccountController } from './RegisteredAccountController';

const USER = require('../images/login/user.png');
const PASSWORD = require('../images/login/password.png');

/** Registration: number, verification code and password. */
export default function RegisteredAccount({ navigator }: ScreenProps) {
  const [state, controller] = useController(() => createRegisteredAccountController(navigator));

  // The setters are handed over as bare functions, so they must work without being called on the
  // controller. The submit promise is dropped with void, so nothing here waits for its result.
  return (
    <LoginBackdrop onBack={() => navigator.pop()} backTestID="register-back">
      <View style={styles.form}>
        <LoginField
          testID="register-mobile"
          icon={USER}
          placeholder="手机号"
          keyboardType="phone-pad"
          value={state.mobile}
          onChangeText={controller.setMobile}
        />
        <CodeField testIDPrefix="register" state={state} controller={controller} />
        <LoginField
          testID="register-password"
          icon={PASSWORD}
          placeholder="密码"
          secureTextEntry
          value={state.password}
          onChangeText={controller.setPassword}
        />
        <OutlinedButton
          testID="register-submit"
          title="注册"
          style={styles.button}
          onPress={() => void controller.submit()}
        />
      </View>
    </LoginBackdrop>
  );
}

/**
 * Copies the shared form styles, leaving room for styles of this page alone.
 */
const styles = StyleSheet.create({ ...formStyles });
