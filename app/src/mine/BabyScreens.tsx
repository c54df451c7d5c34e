/*
 * Draws the four baby screens: list, details, editing and new baby. Each one builds its controller
 * with useController, renders from its state and sends presses back to it, so requests and their
 * outcomes are handled in the controllers. The first three load after mounting and show a loading
 * text until a result is in; the new-baby screen has nothing to load. List and details also listen
 * for an app event and load again when a change is reported. Editing and new baby both wrap
 * BabyForm, with their own avatar handler and save.
 */
import { useEffect } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { BackModal } from '../common/BackModal';
import type { ImageSourcePropType } from 'react-native';

import { useAppEvent } from '../common/AppEvents';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import {
  MyBabyDetailsController,
  MyBabyInfoController,
  MyBabyNewController,
  MyBabysController,
} from './BabyControllers';
import { BabyForm } from './BabyForm';
import { MineButton, MineGroup, MineRow, mineStyles } from './MineRows';
import { mineSettings } from './settings';
import { reportFailedMedia } from '../common/signedMedia';
import type { MineRouteProps } from './MineController';

/**
 * Each path is written out because the React Native bundler finds images by reading literal
 * require paths; one put together at run time would not be bundled.
 */
const img = {
  header: require('../images/mine/baby-header.png') as ImageSourcePropType,
  back: require('../images/mine/back-white.png') as ImageSourcePropType,
  boy: require('../images/mine/boy.png') as ImageSourcePropType,
  girl: require('../images/mine/girl.png') as ImageSourcePropType,
  add: require('../images/mine/icon-add.png') as ImageSourcePropType,
  growth: require('../images/mine/icon-growth.png') as ImageSourcePropType,
  letter: require('../images/mine/icon-letter.png') as ImageSourcePropType,
  vaccine: require('../images/mine/icon-vaccine.png') as ImageSourcePropType,
  edit: require('../images/mine/icon-edit.png') as ImageSourcePropType,
};

/** A baby's picture, or the default baby picture the service serves. */
function babyPicture(path: string): ImageSourcePropType {
  // Uses || and not ??, because babyOf turns a missing path into '', which ?? would pass on as the
  // uri. A path of null thus ends as the default picture, while a freshly picked picture's uri
  // goes through unchanged.
  return { uri: path || mineSettings.defaultBabyPicture };
}

/** The baby list (`MyBabys`). */
export function MyBabys({ uid, navigator, routes }: ScreenProps<{ uid: string } & MineRouteProps>) {
  const [state, controller] = useController(() => new MyBabysController(uid, navigator, routes));
  // `void` makes the effect return undefined; React would otherwise receive load()'s promise where
  // it expects a cleanup function. With the controller as the only dependency, an ordinary
  // rerender sends no new request.
  useEffect(() => void controller.load(), [controller]);
  // load() does not set `loading` back to true, so the present rows stay on screen until the reply
  // comes. Adding, deleting and saving a baby emit this event; changing an avatar in the edit form
  // does not.
  useAppEvent('BabysUpDate', () => void controller.load());
  return (
    <View style={mineStyles.page} testID="babies-page">
      <TitleBar title="我的宝宝" navigator={navigator} />
      {state.loading ? (
        <Text style={mineStyles.loading}>加载中....</Text>
      ) : (
        <FlatList
          data={state.babies}
          keyExtractor={(baby) => baby.baby_id}
          renderItem={({ item, index }) => (
            <MineGroup>
              <MineRow
                testID={`baby-row-${index}`}
                label="我的宝宝"
                value={item.nickname}
                onPress={() => controller.openBaby(item)}
                last
              />
            </MineGroup>
          )}
          ListFooterComponent={
            <MineGroup>
              <MineRow
                testID="baby-add"
                icon={img.add}
                label="添加宝宝"
                arrow={false}
                onPress={() => controller.addBaby()}
                last
              />
            </MineGroup>
          }
        />
      )}
    </View>
  );
}

/** A baby's details (`MyBabyInfo`). */
export function MyBabyInfo({
  uid,
  baby_id,
  navigator,
  routes,
}: ScreenProps<{ uid: string; baby_id: string } & MineRouteProps>) {
  const [state, controller] = useController(
    () => new MyBabyInfoController(uid, baby_id, navigator, routes),
  );
  // Until this delivers a baby, the header shows only its background and back button, and the rows
  // and the delete button are held back.
  useEffect(() => void controller.load(), [controller]);
  // The editing screen emits this after a save and after an avatar upload. The upload does not
  // close that screen, so this load can run while the editing is still going on.
  useAppEvent('BabysInfoUpDate', () => void controller.load());
  // The hook rerenders on rotation or a window resize, so the header keeps the full width; a width
  // read once would go stale.
  const { width } = useWindowDimensions();
  const baby = state.baby;
  // Compares with text because babyOf has turned the service's value into text: a 1 arrives here
  // as '1' and picks the boy image. Values other than '1' and '2', such as '0', give null, and an
  // empty space takes the mark's place.
  const mark = baby?.sex === '1' ? img.boy : baby?.sex === '2' ? img.girl : null;
  return (
    <View style={mineStyles.page} testID="baby-info-page">
      <View style={[styles.header, { width, height: pixToPt(480) }]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
        <Image source={img.header} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <Pressable
          testID="baby-info-back"
          accessibilityRole="button"
          style={styles.back}
          onPress={() => navigator.pop()}
        >
          <Image source={img.back} style={styles.backIcon} />
        </Pressable>
        {baby ? (
          <View style={styles.headerContent}>
            <View style={styles.avatarLine}>
              <View style={styles.markSpace} />
              <Image
                testID="baby-info-avatar"
                source={babyPicture(baby.path)}
                style={styles.avatar}
                onError={() => reportFailedMedia(baby.path)}
              />
              {mark ? (
                <Image testID="baby-info-sex" source={mark} style={styles.mark} />
              ) : (
                <View style={styles.markSpace} />
              )}
            </View>
            <Text testID="baby-info-nickname" style={styles.white}>
              {baby.nickname}
            </Text>
            <Text style={styles.white}>{baby.birthday}</Text>
          </View>
        ) : null}
      </View>
      {state.loading ? (
        <View style={styles.panel}>
          <Text style={mineStyles.loading}>loading....</Text>
        </View>
      ) : (
        <>
          <MineGroup>
            <MineRow
              icon={img.growth}
              label="身高体重记录"
              onPress={() => controller.press('growth')}
            />
            <MineRow
              icon={img.letter}
              label="给宝宝未来的信"
              onPress={() => controller.press('letter')}
            />
            <MineRow
              icon={img.vaccine}
              label="疫苗接种"
              onPress={() => controller.press('vaccine')}
            />
            <MineRow
              testID="baby-info-edit"
              icon={img.edit}
              label="修改宝宝的资料"
              onPress={() => controller.press('edit')}
              last
            />
          </MineGroup>
          <MineButton
            title="删除宝宝信息"
            danger
            testID="baby-delete"
            onPress={controller.askDelete}
          />
        </>
      )}
      <BackModal
        transparent
        visible={state.confirmingDelete}
        animationType="fade"
        onRequestClose={controller.cancelDelete}
      >
        <View style={styles.shade}>
          <View style={styles.dialog}>
            <Text style={styles.dialogTitle}>确认是否删除</Text>
            <View style={styles.dialogButtons}>
              <Pressable
                accessibilityRole="button"
                style={styles.dialogButton}
                onPress={controller.cancelDelete}
              >
                <Text style={styles.cancel}>取消</Text>
              </Pressable>
              <Pressable
                testID="baby-delete-confirm"
                accessibilityRole="button"
                style={styles.dialogButton}
                onPress={() => void controller.confirmDelete()}
              >
                <Text style={styles.confirm}>确定</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </BackModal>
    </View>
  );
}

/** Editing a baby (`MyBabyDetails`). */
export function MyBabyDetails({
  uid,
  baby_id,
  navigator,
}: ScreenProps<{ uid: string; baby_id: string }>) {
  // This screen does not listen for BabysInfoUpDate, although its own avatar upload emits it: a
  // reload would replace the nickname, name, sex and date being edited with the saved ones.
  const [state, controller] = useController(
    () => new MyBabyDetailsController(uid, baby_id, navigator),
  );
  // BabyForm is withheld until this has filled the fields, so nothing can be typed that the
  // arriving baby would overwrite. The "完成" action is there from the start; save() itself ignores
  // it while loading.
  useEffect(() => void controller.load(), [controller]);
  return (
    <View style={mineStyles.page} testID="baby-details-page">
      <TitleBar
        title="基本信息"
        navigator={navigator}
        isShowAction
        ActionTitle="完成"
        ActionClickFun={() => void controller.save()}
      />
      {state.loading ? (
        <Text style={mineStyles.loading}>加载中....</Text>
      ) : (
        <BabyForm
          state={state}
          avatar={babyPicture(state.path)}
          onPressAvatar={() => void controller.changeAvatar()}
          setNickname={controller.setNickname}
          setName={controller.setName}
          setSex={controller.setSex}
          setDate={controller.setDate}
        />
      )}
    </View>
  );
}

/** A new baby (`MyBabyNew`). */
export function MyBabyNew({ uid, navigator }: ScreenProps<{ uid: string }>) {
  // No load follows, as the state starts with `loading` false and default values. A picked picture
  // stays in this controller's state: it is shown at once by its uri but uploaded only after the
  // add has succeeded.
  const [state, controller] = useController(() => new MyBabyNewController(uid, navigator));
  return (
    <View style={mineStyles.page} testID="baby-new-page">
      <TitleBar
        title="新建宝宝信息"
        navigator={navigator}
        isShowAction
        ActionTitle="完成"
        ActionClickFun={() => void controller.save()}
      />
      <BabyForm
        state={state}
        avatar={babyPicture(state.path)}
        onPressAvatar={() => void controller.pickAvatar()}
        setNickname={controller.setNickname}
        setName={controller.setName}
        setSex={controller.setSex}
        setDate={controller.setDate}
      />
    </View>
  );
}

const AVATAR = pixToPt(118);
/**
 * Shared by the sex mark and the empty spaces beside the avatar. The left side has a space and the
 * right side a mark or a space, all of this width, so the avatar stays centred with or without a
 * mark.
 */
const MARK = pixToPt(40);
/**
 * The back button needs its zIndex: `headerContent` is drawn after it and fills the whole header,
 * so without it that layer would lie over the button and take its presses.
 */
const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
  back: {
    position: 'absolute',
    top: 20 + pixToPt(10),
    left: pixToPt(20),
    padding: pixToPt(10),
    zIndex: 1,
  },
  backIcon: { width: pixToPt(40), height: pixToPt(40) },
  headerContent: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  avatarLine: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: pixToPt(4),
    borderColor: '#ffffff',
    marginHorizontal: pixToPt(12),
  },
  mark: { width: MARK, height: MARK },
  markSpace: { width: MARK, height: MARK },
  white: { color: '#ffffff', marginTop: pixToPt(16), fontSize: pixToPt(28) },
  panel: { backgroundColor: '#ffffff', marginTop: pixToPt(20) },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: { width: pixToPt(560), backgroundColor: '#ffffff', borderRadius: pixToPt(16) },
  dialogTitle: {
    padding: pixToPt(40),
    textAlign: 'center',
    fontSize: pixToPt(32),
    color: '#333333',
  },
  dialogButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  dialogButton: { flex: 1, height: pixToPt(90), alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: pixToPt(30), color: '#888888' },
  confirm: { fontSize: pixToPt(30), color: '#e5493a' },
});
