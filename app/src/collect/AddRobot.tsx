/*
 * Draws the page where a user links WeChat, Weibo and QQ as content sources, enters a group
 * robot's code and sends album pictures to the timeline. The view holds no state of its own: taps
 * and typed text go to AddRobotController, which calls the services and sets new state, and the
 * page renders again from that. Loading starts in an effect after the first render, so the page
 * first appears with the controller's initial values. The controller's dialog value decides which
 * of the two modals lies over the page.
 */
import { useEffect } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BackModal } from '../common/BackModal';
import { AppEvents } from '../common/AppEvents';
import { config } from '../common/config';
import { ImportProgressBar } from '../common/ImportProgressBar';
import { namedRoute } from '../common/screenRegistry';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { wechatAuthorize } from '../common/social/wechat';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { Toast } from '../common/Toast';
import { AddRobotController } from './AddRobotController';
import { Help } from './Help';
import { copyToClipboard } from './clipboard';
import { pickAlbumImages } from './platform';
import { SelectTimes } from './SelectTimes';
import { collectRequests } from './services';
import type { Uid } from './services';
import { ACCENT, collectStyles } from './styles';

/**
 * The paths are literals because the bundler resolves a require for an image at build time; a path
 * put together at run time would not be found. The moveTitle picture heads both the channels card
 * and the album card.
 */
const pictures = {
  wechat: require('../images/collect/channel-wechat.png'),
  weibo: require('../images/collect/channel-weibo.png'),
  qzone: require('../images/collect/channel-qzone.png'),
  moveTitle: require('../images/collect/title-move.png'),
  robotTitle: require('../images/collect/title-robot.png'),
  close: require('../images/collect/close.png'),
  leafLeft: require('../images/collect/leaf-left.png'),
  leafRight: require('../images/collect/leaf-right.png'),
};

/** The QR picture of robots 1, 2 and 3; other numbers have none. */
const robotQr: Record<number, number> = {
  1: require('../images/collect/robot-qr-1.png'),
  2: require('../images/collect/robot-qr-2.png'),
  3: require('../images/collect/robot-qr-3.png'),
};

/**
 * Handlers that may return a promise are called with void, since a press handler has no use for
 * the result; outcomes reach the user through toasts and state instead. The import button is the
 * one that pushes a route straight from the view, by registered name, without going through the
 * controller.
 */
export function AddRobot({ navigator, uid }: ScreenProps<{ uid: Uid }>) {
  // The controller reaches toasts, the clipboard, the album, the clock and the next screens only
  // through this object, so its logic imports no screen or native module. The robot's WeChat id is
  // copied from the config into the initial state; load does not touch it, whereas the robot's
  // display name and number come from the server. The uid given here is the one used for the
  // service calls and handed on to SelectTimes.
  const [state, controller] = useController(
    () =>
      new AddRobotController({
        uid,
        navigator,
        requests: collectRequests,
        events: AppEvents,
        robotWechatId: config.robotWechatId,
        platform: {
          // Wrapped in an arrow because the controller takes the function out through a getter and
          // calls it as this.toast(...). A bare Toast.show would then run with the controller as
          // its receiver instead of Toast.
          toast: (text, centred) => Toast.show(text, centred),
          wechatAuthorize,
          copyText: copyToClipboard,
          pickImages: pickAlbumImages,
          // Must be milliseconds: syncAlbum divides by 1000 and rounds down, so 1700000000999 is
          // published as 1700000000. It is read after the pick returns, so the time is that of the
          // finished selection and not of the tap.
          now: () => Date.now(),
        },
        routes: {
          // Pushed when a status check answers code 1. The type is weibo or qq from a bound
          // channel's button, or weixin from the add-friend dialog's button. The controller closes
          // its dialog before pushing, so no modal stays above the new screen.
          selectTimes: (type, user) => ({
            name: 'SelectTimes',
            component: SelectTimes,
            params: { type, uid: user },
          }),
          help: () => ({ name: 'Help', component: Help }),
        },
      }),
  );
  // Sends the bindings query and the robot query together, and each reply patches its own part of
  // the state, so they may arrive in either order. Until then no channel counts as bound, the
  // robot's name is empty and its number is null. A reply that is not a success, or has no object
  // as data, leaves those values alone. The effect runs again only for a different controller.
  useEffect(() => {
    // The promise must not be returned from the effect, as React takes a returned value for a
    // cleanup function.
    void controller.load();
  }, [controller]);
  // An empty nickname selects the input field, any other the name as text. If a QQ lookup answers
  // data ['x', 'Ann'], the nickname becomes Ann and the right button binds; if the second item is
  // absent, the field stays and that button looks the account up again. The field is uncontrolled,
  // so it is emptied by a new key: opening the dialog raises fieldKey from 0 to 1, stepping back
  // to 2, and each change mounts a fresh input. The account typed before stays in state.
  const { binding } = state;
  // Undefined both before the robot is known and for a number without a picture; the dialog then
  // leaves the image out but still shows the name. A server value of "2" is converted to 2 and
  // finds the second picture, while 4 finds none.
  const qr = state.robotid === null ? undefined : robotQr[state.robotid];

  // Dialog holds a single value, so at most one modal is mounted, and closing it unmounts its
  // content. The system's close request goes through closeDialog like the buttons do, which keeps
  // the state in step with the screen. The add-friend button does not close its dialog by itself:
  // it closes only if the status check leads on to SelectTimes.
  return (
    <View style={collectStyles.page} testID="add-robot">
      <TitleBar
        title="栖果机器人"
        navigator={navigator}
        IconClickFun={() => controller.back()}
        isShowAction
        ActionIconName="help-outline"
        ActionClickFun={() => controller.openHelp()}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.card}>
            <Image source={pictures.moveTitle} style={styles.cardTitle} />
            <Text selectable style={styles.cardText}>
              将朋友圈，QQ空间，微博的内容一键同步到时光轴
            </Text>
            <View style={styles.channels}>
              <Pressable testID="channel-wechat" onPress={() => void controller.tapWechat()}>
                <Image source={pictures.wechat} style={styles.channel} />
              </Pressable>
              <Pressable testID="channel-weibo" onPress={() => void controller.tapWeibo()}>
                <Image source={pictures.weibo} style={styles.channel} />
              </Pressable>
              <Pressable testID="channel-qq" onPress={() => void controller.tapQQ()}>
                <Image source={pictures.qzone} style={styles.channel} />
              </Pressable>
            </View>
          </View>

          <View style={styles.card}>
            <Image source={pictures.robotTitle} style={styles.cardTitle} />
            <Text selectable style={styles.cardText}>
              自动收集您微信群中的照片、视频到时光轴。添加栖果机器人（此处复制微信号：
              <Text
                testID="robot-wechat-id"
                style={styles.wechatId}
                onPress={() => void controller.copy(state.robotWechatId)}
              >
                {state.robotWechatId}
              </Text>
              ），并把它拉入您所需要收集内容的群中，机器人会发送到群里，在下方输入验证码即可。
            </Text>
            <View style={styles.verifyRow}>
              <TextInput
                testID="robot-code"
                style={styles.codeField}
                placeholder="验证码"
                placeholderTextColor="#aaaaaa"
                value={state.secret}
                onChangeText={(text) => controller.typeSecret(text)}
              />
              <Pressable
                testID="robot-verify"
                accessibilityRole="button"
                style={styles.verifyButton}
                onPress={() => void controller.verify()}
              >
                <Text style={styles.buttonText}>验证</Text>
              </Pressable>
            </View>
          </View>

          <View style={styles.card}>
            <Image source={pictures.moveTitle} style={styles.cardTitle} />
            <Text selectable style={styles.cardText}>
              将本地相册中的内容一键同步到时光轴
            </Text>
            <Pressable
              testID="album-sync"
              accessibilityRole="button"
              style={styles.wideButton}
              onPress={() => void controller.syncAlbum()}
            >
              <Text style={styles.buttonText}>去同步</Text>
            </Pressable>
            <Pressable
              testID="album-import"
              accessibilityRole="button"
              style={styles.wideButton}
              onPress={() => navigator.push(namedRoute('ImportAlbum', { uid }))}
            >
              <Text style={styles.buttonText}>导入相册</Text>
            </Pressable>
            <ImportProgressBar testID="channels-import-progress" />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      {state.dialog === 'friend' ? (
        <BackModal transparent animationType="fade" onRequestClose={() => controller.closeDialog()}>
          <View style={collectStyles.shade} testID="friend-dialog">
            <View style={styles.friendBox}>
              <Pressable
                testID="friend-close"
                style={styles.close}
                onPress={() => controller.closeDialog()}
              >
                <Image source={pictures.close} style={styles.closeIcon} />
              </Pressable>
              <View style={styles.friendPanel}>
                {qr === undefined ? null : (
                  <Image testID={`robot-qr-${state.robotid}`} source={qr} style={styles.qr} />
                )}
                <View style={styles.nameRow}>
                  <Image source={pictures.leafLeft} style={styles.leaf} />
                  <Text
                    testID="robot-name"
                    style={styles.robotName}
                    onPress={() => void controller.copy(state.name)}
                  >
                    {state.name}
                  </Text>
                  <Image source={pictures.leafRight} style={styles.leaf} />
                </View>
                <Text style={styles.note}>
                  <Text style={styles.star}>*</Text>将鹭汀小编加为好友才能收取您的朋友圈信息哦~
                </Text>
                <Pressable
                  testID="friend-added"
                  style={styles.wideButton}
                  onPress={() => void controller.friendAdded()}
                >
                  <Text style={styles.buttonText}>已加好友</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </BackModal>
      ) : null}

      {state.dialog === 'binding' ? (
        <BackModal transparent animationType="fade" onRequestClose={() => controller.closeDialog()}>
          <View style={collectStyles.shade} testID="binding-dialog">
            <View style={styles.bindingBox}>
              <Text testID="binding-title" style={styles.bindingTitle}>
                {binding.title}
              </Text>
              {binding.nickname === '' ? (
                <View style={styles.fieldBlock}>
                  <Text style={styles.label}>{binding.label}</Text>
                  <TextInput
                    key={binding.fieldKey}
                    testID="binding-account"
                    style={styles.accountField}
                    defaultValue=""
                    onChangeText={(text) => controller.typeAccount(text)}
                  />
                </View>
              ) : (
                <Text testID="binding-nickname" style={styles.nickname}>
                  {binding.nickname}
                </Text>
              )}
              <View style={styles.dialogButtons}>
                <Pressable
                  testID="binding-left"
                  style={[styles.dialogButton, styles.grey]}
                  onPress={() => controller.bindingLeft()}
                >
                  <Text style={styles.buttonText}>{binding.leftButton}</Text>
                </Pressable>
                <Pressable
                  testID="binding-right"
                  style={[styles.dialogButton, styles.green]}
                  onPress={() => void controller.bindingRight()}
                >
                  <Text style={styles.buttonText}>{binding.rightButton}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </BackModal>
      ) : null}
    </View>
  );
}

export default AddRobot;

/**
 * Declared below the component, which works because styles is read only when AddRobot renders,
 * after the module has finished loading. Sizes pass through pixToPt once, at load; the border
 * widths of 1 do not. Padding counts inside a width: before conversion, a card of 702 with 24 on
 * each side leaves 654, of which the verify button takes 160 and the code field the other 494. In
 * the binding dialog, 600 less 64 of padding and a gap of 24 gives each button 256.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingBottom: pixToPt(40) },
  card: {
    width: pixToPt(702),
    marginTop: pixToPt(24),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(12),
    padding: pixToPt(24),
    alignItems: 'center',
  },
  cardTitle: { width: pixToPt(178), height: pixToPt(60) },
  cardText: {
    marginTop: pixToPt(18),
    color: '#888888',
    fontSize: pixToPt(26),
    lineHeight: pixToPt(40),
  },
  channels: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginTop: pixToPt(24),
  },
  channel: { width: pixToPt(120), height: pixToPt(120) },
  wechatId: { color: '#2dc26b' },
  verifyRow: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: pixToPt(24),
    height: pixToPt(76),
  },
  codeField: {
    flex: 1,
    borderWidth: 1,
    borderColor: ACCENT,
    borderTopLeftRadius: pixToPt(8),
    borderBottomLeftRadius: pixToPt(8),
    paddingHorizontal: pixToPt(16),
    fontSize: pixToPt(28),
  },
  verifyButton: {
    width: pixToPt(160),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopRightRadius: pixToPt(8),
    borderBottomRightRadius: pixToPt(8),
  },
  wideButton: {
    alignSelf: 'stretch',
    height: pixToPt(80),
    marginTop: pixToPt(24),
    borderRadius: pixToPt(8),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: pixToPt(30) },
  friendBox: { width: pixToPt(600), alignItems: 'flex-end' },
  close: { marginBottom: pixToPt(16) },
  closeIcon: { width: pixToPt(60), height: pixToPt(60) },
  friendPanel: {
    alignSelf: 'stretch',
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(12),
    padding: pixToPt(32),
    alignItems: 'center',
  },
  qr: { width: pixToPt(360), height: pixToPt(360) },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: pixToPt(20) },
  leaf: { width: pixToPt(30), height: pixToPt(20), marginHorizontal: pixToPt(12) },
  robotName: { fontSize: pixToPt(32), color: '#333333' },
  note: { marginTop: pixToPt(16), fontSize: pixToPt(24), color: '#888888' },
  star: { color: '#f05a5a' },
  bindingBox: {
    width: pixToPt(600),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(12),
    padding: pixToPt(32),
  },
  bindingTitle: { textAlign: 'center', fontSize: pixToPt(34), color: '#333333' },
  fieldBlock: { marginTop: pixToPt(24) },
  label: { fontSize: pixToPt(26), color: '#888888' },
  accountField: {
    marginTop: pixToPt(12),
    height: pixToPt(76),
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: pixToPt(8),
    paddingHorizontal: pixToPt(16),
    fontSize: pixToPt(28),
  },
  nickname: {
    marginTop: pixToPt(32),
    textAlign: 'center',
    fontSize: pixToPt(44),
    color: '#333333',
  },
  dialogButtons: { flexDirection: 'row', marginTop: pixToPt(36), gap: pixToPt(24) },
  dialogButton: {
    flex: 1,
    height: pixToPt(76),
    borderRadius: pixToPt(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  grey: { backgroundColor: '#bbbbbb' },
  green: { backgroundColor: ACCENT },
});
