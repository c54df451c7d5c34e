import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './navigation';
import { TitleBar } from './TitleBar';

/** The page of a screen that is not built yet: a title bar and an empty page. */
export default function PlaceholderScreen({
  navigator,
  routeTitle,
}: ScreenProps<{ routeTitle?: string }>) {
  return (
    <View style={styles.page} testID="placeholder-screen">
      <TitleBar title={routeTitle ?? ''} navigator={navigator} />
      <Text style={styles.hint}>敬请期待</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  hint: { marginTop: 80, textAlign: 'center', color: '#999999', fontSize: 16 },
});
