/*
 * Shows the avatar, nickname and region of the user's profile and lets each be changed.
 * `MyInfoSetController` holds the shown values, the typed nickname and which dialog is open; this
 * component renders that state and passes taps back. The nickname is edited through the controller
 * on every keystroke, whereas the city dialog keeps its own draft and reports only the confirmed
 * pair. Both dialogs share the same cancel and confirm buttons.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackModal } from '../common/BackModal';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { avatarSource } from './avatar';
import { ACCENT, MineRow, mineStyles } from './MineRows';
import type { MyInfoSetParams } from './MyInfoSetController';
import { cityLabel, MyInfoSetController } from './MyInfoSetController';

/** The personal profile (`MyInfoSet`). */
export function MyInfoSet(props: ScreenProps<MyInfoSetParams>) {
  const { navigator } = props;
  // The controller gets the whole props object, because the route's parameters arrive in it beside
  // the navigator.
  const [state, controller] = useController(() => new MyInfoSetController(props, navigator));
  // The two dialogs are mounted differently. The nickname modal stays in the tree and is toggled
  // by `visible`, as its text lives in the controller. The city picker is mounted only while open,
  // so its local draft starts again from the saved province and city each time; keeping it mounted
  // would bring back an abandoned choice. `void` marks promises that are deliberately not awaited
  // by the handlers.
  return (
    <View style={mineStyles.page} testID="profile-page">
      <TitleBar title="我的资料" navigator={navigator} />
      <View style={styles.panel}>
        <MineRow
          testID="profile-avatar"
          label="我的头像"
          arrow={false}
          onPress={() => void controller.changeAvatar()}
          value={
            <Image
              testID="profile-avatar-image"
              source={avatarSource(state.shownAvatar)}
              style={styles.avatar}
            />
          }
        />
        <MineRow
          testID="profile-nickname"
          label="昵称"
          value={state.username || '设置昵称'}
          onPress={controller.openNickname}
        />
        <MineRow
          testID="profile-city"
          label="所在地区"
          value={cityLabel(state.province, state.city)}
          onPress={controller.openCity}
          last
        />
      </View>
      <BackModal
        transparent
        visible={state.nicknameOpen}
        animationType="slide"
        onRequestClose={controller.closeNickname}
      >
        <View style={styles.shade}>
          <View style={styles.dialog}>
            <Text style={styles.dialogTitle}>昵称</Text>
            <TextInput
              testID="nickname-input"
              style={styles.input}
              value={state.typedNickname}
              onChangeText={controller.typeNickname}
            />
            <DialogButtons
              onCancel={controller.closeNickname}
              onConfirm={() => void controller.saveNickname()}
              confirmID="nickname-confirm"
            />
          </View>
        </View>
      </BackModal>
      {state.cityOpen ? (
        <CityPicker
          columns={controller.columns()}
          province={state.province}
          city={state.city}
          onCancel={controller.closeCity}
          onConfirm={(province, city) => void controller.chooseCity(province, city)}
        />
      ) : null}
    </View>
  );
}

/**
 * Neither button closes anything by itself: the dialog goes away when the handlers change the
 * state that shows it. `confirmID` differs per dialog so that tests can tell the confirm buttons
 * apart.
 */
function DialogButtons({
  onCancel,
  onConfirm,
  confirmID,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmID: string;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
        <Text style={styles.cancel}>取消</Text>
      </Pressable>
      <Pressable
        testID={confirmID}
        accessibilityRole="button"
        style={styles.button}
        onPress={onConfirm}
      >
        <Text style={styles.confirm}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * Names act as React keys, as picker values and as the lookup key for the cities. Provinces must
 * therefore be unique in `columns`, and cities unique within their province.
 */
interface CityPickerProps {
  columns: Array<{ name: string; cities: string[] }>;
  province: string;
  city: string;
  onCancel: () => void;
  onConfirm: (province: string, city: string) => void;
}

/** Two linked columns: the provinces, and the cities of the chosen one. */
function CityPicker({ columns, province, city, onCancel, onConfirm }: CityPickerProps) {
  // A draft of both parts. Turning the columns changes only this, so cancelling leaves the profile
  // as it was; `onConfirm` receives the pair as it stands.
  const [chosen, setChosen] = useState({ province, city });
  // Derived at each render rather than stored, so the second column cannot lag behind the first. A
  // province not found in `columns` gives an empty list.
  const cities = columns.find((p) => p.name === chosen.province)?.cities ?? [];
  return (
    <BackModal transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.sheetShade}>
        <View style={styles.sheet}>
          <Text style={styles.dialogTitle}>选择城市</Text>
          <View style={styles.columns}>
            <Picker
              testID="city-province"
              style={styles.column}
              selectedValue={chosen.province}
              onValueChange={(value) => {
                const name = String(value);
                // A new province moves the city to its first entry. Without this the draft would
                // keep a city of the former province, and confirming would save a pair that does
                // not belong together. A province without cities gives an empty string.
                const first = columns.find((p) => p.name === name)?.cities[0] ?? '';
                setChosen({ province: name, city: first });
              }}
            >
              {columns.map((p) => (
                <Picker.Item key={p.name} label={p.name} value={p.name} />
              ))}
            </Picker>
            <Picker
              testID="city-city"
              style={styles.column}
              selectedValue={chosen.city}
              onValueChange={(value) => setChosen({ ...chosen, city: String(value) })}
            >
              {cities.map((c) => (
                <Picker.Item key={c} label={c} value={c} />
              ))}
            </Picker>
          </View>
          <DialogButtons
            onCancel={onCancel}
            onConfirm={() => onConfirm(chosen.province, chosen.city)}
            confirmID="city-confirm"
          />
        </View>
      </View>
    </BackModal>
  );
}

export default MyInfoSet;

/**
 * Unlike a ring added around the picture, this is the outer size: the border of 4 on either side
 * lies within it and leaves 110 of the 118 for the picture.
 */
const AVATAR = pixToPt(118);
/**
 * `shade` centres the nickname dialog, while `sheetShade` uses `flex-end` to rest the city sheet
 * on the bottom edge. In both, `flex: 1` makes the dimmed layer fill the modal. `flex: 1` on
 * `button` splits the row into two equal halves, so the tap areas reach well beyond the words.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#ffffff',
    margin: pixToPt(30),
    borderRadius: pixToPt(16),
    overflow: 'hidden',
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: pixToPt(4),
    borderColor: '#ffffff',
    marginVertical: pixToPt(16),
  },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: {
    width: pixToPt(600),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(16),
    paddingTop: pixToPt(20),
  },
  dialogTitle: {
    padding: pixToPt(20),
    textAlign: 'center',
    fontSize: pixToPt(32),
    color: '#333333',
  },
  input: {
    marginHorizontal: pixToPt(30),
    height: pixToPt(80),
    borderBottomWidth: 1,
    borderBottomColor: ACCENT,
    fontSize: pixToPt(30),
  },
  buttons: {
    flexDirection: 'row',
    marginTop: pixToPt(20),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  button: { flex: 1, height: pixToPt(90), alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: pixToPt(30), color: '#888888' },
  confirm: { fontSize: pixToPt(30), color: ACCENT },
  sheetShade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: pixToPt(20) },
  columns: { flexDirection: 'row', paddingHorizontal: pixToPt(20) },
  column: { flex: 1, marginHorizontal: pixToPt(10), height: pixToPt(80), fontSize: pixToPt(28) },
});
