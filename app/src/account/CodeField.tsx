import CodeButton from './CodeButton';
import type { CodeFormController, CodeFormState } from './CodeFormController';
import LoginField from './LoginField';

interface Props {
  /** Prefix of the test ids: `<prefix>-code`, `<prefix>-get-code`, `<prefix>-countdown`. */
  testIDPrefix: string;
  state: CodeFormState;
  controller: CodeFormController;
}

/** The verification code row: the code field with the code button or the count-down at its right. */
export default function CodeField({ testIDPrefix, state, controller }: Props) {
  return (
    <LoginField
      testID={`${testIDPrefix}-code`}
      placeholder="验证码"
      keyboardType="phone-pad"
      value={state.code}
      onChangeText={controller.setCode}
      accessory={
        <CodeButton
          testIDPrefix={testIDPrefix}
          showCodeButton={state.showCodeButton}
          seconds={state.seconds}
          onPress={() => void controller.requestCode()}
        />
      }
    />
  );
}
