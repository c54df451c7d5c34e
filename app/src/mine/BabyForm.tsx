/*
 * Draws a baby profile as a controlled form: values come from BabyFormState and each edit goes
 * straight back through a setter, so nothing typed is kept here. The only local state is whether
 * the birthday picker is showing. The form neither loads nor saves; the screens that embed it do
 * so through their controllers and also decide what a press on the avatar does.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import type { BabyFormState } from './BabyControllers';
import { BirthdayPicker } from './BirthdayPicker';

/**
 * The values are text, like the profile's `sex`. Both forms start with '0', and the details screen
 * draws a mark only for '1' and '2'.
 */
export const SEXES = [
  { label: '未知', value: '0' },
  { label: '男', value: '1' },
  { label: '女', value: '2' },
] as const;

/**
 * The setters arrive one by one without their controller, so they must work unbound, as the arrow
 * properties of BabyFormController do. `avatar` is a finished image source: the caller has already
 * replaced an empty path with the default picture.
 */
interface Props {
  state: BabyFormState;
  avatar: ImageSourcePropType;
  onPressAvatar: () => void;
  setNickname: (text: string) => void;
  setName: (text: string) => void;
  setSex: (sex: string) => void;
  setDate: (date: string) => void;
}

/** The avatar and the four rows shared by the editing and the new-baby forms. */
export function BabyForm({
  state,
  avatar,
  onPressAvatar,
  setNickname,
  setName,
  setSex,
  setDate,
}: Props) {
  // The picker is mounted only while this is true, so each opening starts from the current
  // `state.date`. Cancelling unmounts it and leaves the date as it was.
  const [picking, setPicking] = useState(false);
  return (
    <View>
      <Pressable
        testID="baby-form-avatar"
        accessibilityRole="button"
        style={styles.avatarBox}
        onPress={onPressAvatar}
      >
        <Image source={avatar} style={styles.avatar} />
        <Text style={styles.caption}>宝宝头像</Text>
      </Pressable>
      <Text style={styles.section}>宝宝信息</Text>
      <View style={styles.row}>
        <Text style={styles.label}>昵称</Text>
        <TextInput
          testID="baby-nickname"
          style={styles.input}
          placeholder="请输入昵称"
          placeholderTextColor="#aaaaaa"
          value={state.nickname}
          onChangeText={setNickname}
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>姓名</Text>
        <TextInput
          testID="baby-name"
          style={styles.input}
          placeholder="请输入姓名"
          placeholderTextColor="#aaaaaa"
          value={state.name}
          onChangeText={setName}
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>性别</Text>
        <Picker
          testID="baby-sex"
          style={styles.picker}
          selectedValue={state.sex}
          onValueChange={(value) => setSex(String(value))}
          mode="dropdown"
        >
          {SEXES.map((s) => (
            <Picker.Item key={s.value} label={s.label} value={s.value} />
          ))}
        </Picker>
      </View>
      <Pressable
        testID="baby-date"
        accessibilityRole="button"
        style={styles.row}
        onPress={() => setPicking(true)}
      >
        <Text style={styles.label}>生日</Text>
        <Text style={[styles.input, state.date ? null : styles.placeholder]}>
          {state.date || 'select date'}
        </Text>
      </Pressable>
      {picking ? (
        <BirthdayPicker
          initial={state.date}
          onCancel={() => setPicking(false)}
          onConfirm={(date) => {
            // Confirming closes the picker and stores the date; cancelling does only the first.
            setPicking(false);
            setDate(date);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Width and height share this value, and the radius is half of it, which makes the picture a
 * circle.
 */
const AVATAR = pixToPt(118);
const styles = StyleSheet.create({
  avatarBox: { alignItems: 'center', paddingVertical: pixToPt(30) },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  caption: { marginTop: pixToPt(12), color: '#666666', fontSize: pixToPt(26) },
  section: {
    marginLeft: pixToPt(30),
    marginBottom: pixToPt(10),
    color: '#888888',
    fontSize: pixToPt(26),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pixToPt(96),
    marginHorizontal: pixToPt(30),
    marginBottom: pixToPt(16),
    paddingHorizontal: pixToPt(24),
    borderRadius: pixToPt(16),
    backgroundColor: '#ffffff',
  },
  label: { width: pixToPt(120), fontSize: pixToPt(28), color: '#333333' },
  input: { flex: 1, fontSize: pixToPt(28), color: '#333333' },
  placeholder: { color: '#aaaaaa' },
  picker: { flex: 1, borderWidth: 0, backgroundColor: 'transparent', fontSize: pixToPt(28) },
});
