/*
 * Draws the settings page, the phone binding form, the two password steps and the feedback form.
 * Each screen has useController build its controller, renders from the state that the hook returns
 * and passes typing and presses back, so no screen holds form values of its own. Checks, requests
 * and messages are left to the controllers; what is decided here is layout, keyboard type and
 * which parts are shown or disabled. Field and SheetItem are the pieces repeated within the forms
 * and the picture sheet.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackModal } from '../common/BackModal';
import type { ImageSourcePropType } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { AutoBookSetting } from './AutoBookSetting';
import { MineButton, MineGroup, MineRow, mineStyles } from './MineRows';
import {
  MyInfoFeedBackController,
  MyInfoPhoneController,
  MyInfoPWChangeController,
  MyInfoPWChangeStepTwoController,
  SetController,
} from './SettingsControllers';
import type { MineRouteProps } from './MineController';

/**
 * The bundler resolves require when the app is built, so the path has to stay a literal string.
 * The cast gives the result the type that Image expects for its source.
 */
const addPicture = require('../images/mine/add-picture.png') as ImageSourcePropType;

/** The settings page (`set`). */
export function SetScreen({
  uid,
  navigator,
  routes,
}: ScreenProps<{ uid: string } & MineRouteProps>) {
  // The state is skipped because this controller's state is an empty record. The hook is given a
  // function and not an instance, which leaves the moment of construction to it.
  const [, controller] = useController(() => new SetController(uid, navigator, routes));
  return (
    <View style={mineStyles.page} testID="set-page">
      <TitleBar title="设置" navigator={navigator} />
      <MineGroup>
        <MineRow label="绑定手机" testID="set-phone" onPress={() => controller.press('phone')} />
        <MineRow
          label="修改密码"
          testID="set-password"
          onPress={() => controller.press('password')}
          last
        />
      </MineGroup>
      <AutoBookSetting uid={uid} />
      <MineGroup>
        <MineRow
          label="导出我的时光"
          testID="set-export"
          onPress={() => controller.press('export')}
          last
        />
      </MineGroup>
      <MineGroup>
        <MineRow
          label="用户反馈"
          testID="set-feedback"
          onPress={() => controller.press('feedback')}
        />
        <MineRow
          label="关于我们"
          testID="set-about"
          onPress={() => controller.press('about')}
          last
        />
      </MineGroup>
      <MineButton
        title="退出登录"
        danger
        testID="set-sign-out"
        onPress={() => controller.signOut()}
      />
    </View>
  );
}

/**
 * With both flags left out, a field gets the default keyboard and shows its text openly.
 */
interface FieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /**
   * Chooses the phone keypad and nothing else. The code field of password step two sets it too, so
   * it does not mean that the value is a phone number.
   */
  phone?: boolean;
  /**
   * Hides the typed characters; both password fields set it.
   */
  secure?: boolean;
}

/**
 * A controlled input: it shows value, so typed text stays visible only because onChangeText stores
 * it in the controller's state. Capitalisation is switched off since a changed first letter would
 * spoil a password or an e-mail address.
 */
function Field({ placeholder, value, onChangeText, testID, phone, secure }: FieldProps) {
  return (
    <TextInput
      testID={testID}
      style={mineStyles.field}
      placeholder={placeholder}
      placeholderTextColor="#aaaaaa"
      value={value}
      onChangeText={onChangeText}
      keyboardType={phone ? 'phone-pad' : 'default'}
      secureTextEntry={secure}
      autoCapitalize="none"
    />
  );
}

/** Binding a phone number (`MyInfoPhone`). */
export function MyInfoPhone({ uid, navigator }: ScreenProps<{ uid: string }>) {
  // The code input is written out instead of using Field, because it needs an extra style to share
  // its row with the button and Field takes none. While showCodeButton is false the button is
  // disabled and shows the remaining time, so seconds of 37 reads "37s". The setters are passed
  // directly as bound arrow properties, whereas getCode and bind are ordinary methods and need the
  // wrapping arrows to keep their this.
  const [state, controller] = useController(() => new MyInfoPhoneController(uid, navigator));
  return (
    <View style={mineStyles.page} testID="bind-phone-page">
      <TitleBar title="绑定手机" navigator={navigator} />
      <Field
        placeholder="请输入您的手机号"
        value={state.phone}
        onChangeText={controller.setPhone}
        testID="bind-phone"
        phone
      />
      <Field
        placeholder="请设置6-20位密码"
        value={state.password}
        onChangeText={controller.setPassword}
        testID="bind-password"
        secure
      />
      <View style={styles.codeRow}>
        <TextInput
          testID="bind-code"
          style={[mineStyles.field, styles.codeField]}
          placeholder="短信验证码"
          placeholderTextColor="#aaaaaa"
          keyboardType="phone-pad"
          value={state.code}
          onChangeText={controller.setCode}
        />
        <Pressable
          testID="bind-code-button"
          accessibilityRole="button"
          style={styles.codeButton}
          disabled={!state.showCodeButton}
          onPress={() => controller.getCode()}
        >
          <Text style={styles.codeText}>
            {state.showCodeButton ? '获取验证码' : `${state.seconds}s`}
          </Text>
        </Pressable>
      </View>
      <MineButton title="确定" testID="bind-submit" onPress={() => controller.bind()} />
      <Text style={styles.note}>绑定手机后可使用手机号登录</Text>
    </View>
  );
}

/** Changing the password, step 1 (`MyInfoPWChange`). */
export function MyInfoPWChange({
  navigator,
  routes,
}: ScreenProps<{ uid: string } & MineRouteProps>) {
  // The route supplies a uid, but this step does not use it: its request carries the phone alone.
  // The routes are needed because a successful reply opens step two.
  const [state, controller] = useController(() => new MyInfoPWChangeController(navigator, routes));
  return (
    <View style={mineStyles.page} testID="pw-change-page">
      <TitleBar title="修改密码" navigator={navigator} />
      <Field
        placeholder="请输入您注册时所用的手机号"
        value={state.phone}
        onChangeText={controller.setPhone}
        testID="pw-phone"
        phone
      />
      <MineButton title="下一步" testID="pw-next" onPress={() => controller.next()} />
    </View>
  );
}

/** Changing the password, step 2 (`MyInfoPWChangeStepTwo`). */
export function MyInfoPWChangeStepTwo({
  phoneNum,
  cid,
  navigator,
}: ScreenProps<{ phoneNum: string; cid: string }>) {
  // Both route values go into the controller's constructor, and phoneNum is also printed above the
  // fields so the user knows where the code went. No routes are passed, since success leaves
  // through the sign-out and not to a further step.
  const [state, controller] = useController(
    () => new MyInfoPWChangeStepTwoController(phoneNum, cid, navigator),
  );
  // There is no button for requesting a code on this page; the request was made by step one before
  // it opened this one.
  return (
    <View style={mineStyles.page} testID="pw-step-two-page">
      <TitleBar title="修改密码" navigator={navigator} />
      <Text style={styles.sent}>{'已向' + phoneNum + '发送验证码，请注意查收'}</Text>
      <Field
        placeholder="请输入验证码"
        value={state.code}
        onChangeText={controller.setCode}
        testID="pw-code"
        phone
      />
      <Field
        placeholder="请输入新密码"
        value={state.password}
        onChangeText={controller.setPassword}
        testID="pw-new"
        secure
      />
      <MineButton title="下一步" testID="pw-submit" onPress={() => controller.next()} />
    </View>
  );
}

/** The feedback page (`MyInfoFeedBack`). */
export function MyInfoFeedBack({ uid, navigator }: ScreenProps<{ uid: string }>) {
  // The choosing flag alone decides whether the sheet is visible. It is cleared by the shade, the
  // cancel item, the modal's close request and choosePicture, which clears it before the picker
  // opens. An empty pictureUri makes the button show the bundled add-picture image, and a picked
  // one replaces it.
  const [state, controller] = useController(() => new MyInfoFeedBackController(uid, navigator));
  // The sheet lies inside the shade's Pressable. A press on an item is taken by that item's own
  // Pressable, the innermost one, so the shade's handler does not run as well; a press on the
  // sheet's title has no handler of its own and closes the sheet like the shade does.
  return (
    <View style={mineStyles.page} testID="feedback-page">
      <TitleBar title="用户反馈" navigator={navigator} />
      <View style={styles.panel}>
        <TextInput
          testID="feedback-problem"
          style={styles.problem}
          multiline
          placeholder="请详细描述一下您的问题"
          placeholderTextColor="#aaaaaa"
          value={state.problem}
          onChangeText={controller.setProblem}
        />
        <Pressable
          testID="feedback-picture"
          accessibilityRole="button"
          onPress={controller.openChoice}
        >
          <Image
            source={state.pictureUri ? { uri: state.pictureUri } : addPicture}
            style={styles.picture}
          />
        </Pressable>
      </View>
      <Text style={styles.label}>联系方式</Text>
      <Field
        placeholder="请留下您的手机号或邮箱"
        value={state.contact}
        onChangeText={controller.setContact}
        testID="feedback-contact"
      />
      <MineButton title="提交" testID="feedback-submit" onPress={() => controller.submit()} />
      <BackModal
        transparent
        visible={state.choosing}
        animationType="fade"
        onRequestClose={controller.closeChoice}
      >
        <Pressable style={styles.shade} onPress={controller.closeChoice}>
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>请选择</Text>
            <SheetItem title="拍照" onPress={() => void controller.choosePicture('camera')} />
            <SheetItem
              title="选择相册"
              testID="feedback-library"
              onPress={() => void controller.choosePicture('library')}
            />
            <SheetItem title="取消" onPress={controller.closeChoice} />
          </View>
        </Pressable>
      </BackModal>
    </View>
  );
}

/**
 * One line of the picture sheet. It does not close the sheet itself, so the given onPress has to:
 * choosePicture and closeChoice both set choosing to false.
 */
function SheetItem({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  /**
   * Left out by the camera and cancel items; only the library item carries one.
   */
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.sheetItem}
      onPress={onPress}
    >
      <Text style={styles.sheetText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Some entries depend on each other. codeField comes after mineStyles.field in its style array, so
 * its marginRight of 0 wins, and the gap to the button is the button's own marginLeft. With flex 1
 * the field takes the width the button leaves. The shade fills the modal and its flex-end pushes
 * the sheet to the bottom edge. On Android, textAlignVertical makes the tall problem field start
 * at its top line.
 */
const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeField: { flex: 1, marginRight: 0 },
  codeButton: {
    marginTop: pixToPt(20),
    marginRight: pixToPt(30),
    marginLeft: pixToPt(16),
    width: pixToPt(190),
    height: pixToPt(96),
    borderRadius: pixToPt(10),
    backgroundColor: '#5bc6ad',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { color: '#ffffff', fontSize: pixToPt(26) },
  note: { marginTop: pixToPt(24), textAlign: 'center', color: '#999999', fontSize: pixToPt(24) },
  sent: { margin: pixToPt(30), color: '#666666', fontSize: pixToPt(26) },
  panel: { backgroundColor: '#ffffff', marginTop: pixToPt(20), padding: pixToPt(30) },
  problem: {
    height: pixToPt(240),
    fontSize: pixToPt(28),
    textAlignVertical: 'top',
    color: '#333333',
  },
  picture: { width: pixToPt(123), height: pixToPt(123), marginTop: pixToPt(20) },
  label: {
    marginTop: pixToPt(30),
    marginLeft: pixToPt(30),
    color: '#666666',
    fontSize: pixToPt(28),
  },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff' },
  sheetTitle: {
    padding: pixToPt(24),
    textAlign: 'center',
    color: '#999999',
    fontSize: pixToPt(26),
  },
  sheetItem: {
    height: pixToPt(100),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  sheetText: { fontSize: pixToPt(30), color: '#333333' },
});
