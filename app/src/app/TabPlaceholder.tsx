/*
 * Draws an empty page whose only content is a title in a bar coloured like the app's title bar.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { statusBarPlacement, TITLE_BAR_HEIGHT, titleBarColors } from '../common/titleBarModel';

/** A tab whose screen has not come yet: an empty page under the tab's title. */
export function TabPlaceholder({ title, testID }: { title: string; testID?: string }) {
  // The offset goes into both the padding and the height because a React Native height includes
  // its padding, so the title stays centred in the TITLE_BAR_HEIGHT below the offset.
  const { offset } = statusBarPlacement(Platform, true);
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.bar, { paddingTop: offset, height: TITLE_BAR_HEIGHT + offset }]}>
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  bar: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: titleBarColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: titleBarColors.border,
  },
  title: { fontSize: 20, color: titleBarColors.text },
});
