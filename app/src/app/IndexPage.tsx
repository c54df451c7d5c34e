import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import OAuthLogin from '../account/OAuthLogin';
import { useAppEvent } from '../common/AppEvents';
import { LocalStore } from '../common/LocalStore';
import type { ScreenProps } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import { useBackKeyRule } from './useBackKeyRule';

const SIGNED_OUT = '未登录';

/**
 * The main page at the bottom of the stack. Until the tab page lands it shows
 * who is signed in and leads to the sign-in page.
 */
export default function IndexPage({ navigator }: ScreenProps) {
  useBackKeyRule(navigator);
  const [username, setUsername] = useState(SIGNED_OUT);

  const reloadUser = useCallback(() => {
    LocalStore.load('userData').then(
      (user) =>
        setUsername(user.uid !== '' && user.uid != null ? user.username || SIGNED_OUT : SIGNED_OUT),
      () => setUsername(SIGNED_OUT),
    );
  }, []);

  useEffect(reloadUser, [reloadUser]);
  useAppEvent('Login', reloadUser);
  useAppEvent('outLogin', reloadUser);

  return (
    <View style={styles.page} testID="index-page">
      <Text style={styles.brand}>鹭汀时光</Text>
      <Text style={styles.user} testID="index-username">
        {username}
      </Text>
      <Pressable
        testID="index-login"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => navigator.push({ name: 'OAuthLogin', component: OAuthLogin })}
      >
        <Text style={styles.buttonText}>登录/注册</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5' },
  brand: { fontSize: pixToPt(56), color: '#5bc6ad', fontWeight: '600' },
  user: { marginTop: pixToPt(24), fontSize: pixToPt(30), color: '#333333' },
  button: {
    marginTop: pixToPt(60),
    paddingHorizontal: pixToPt(60),
    height: pixToPt(80),
    borderRadius: pixToPt(40),
    backgroundColor: '#5bc6ad',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: pixToPt(30) },
});
