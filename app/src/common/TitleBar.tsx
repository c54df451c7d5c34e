import { MaterialIcons } from '@expo/vector-icons';
import { Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { usePortraitLock } from './orientation';
import { resolveTitleBar, titleBarColors, type TitleBarProps } from './titleBarModel';
import { titleBarFrame as frame } from './titleBarStyles';

export type { TitleBarProps } from './titleBarModel';

/** The bar at the top of nearly every pushed screen: back button, title, optional action. */
export function TitleBar(props: TitleBarProps) {
  usePortraitLock();
  const bar = resolveTitleBar(props, Platform);
  const { action } = bar;

  return (
    <View
      testID="titlebar"
      style={[
        frame.bar,
        bar.showBorder ? frame.bordered : frame.plain,
        { paddingTop: bar.statusBar.offset },
      ]}
    >
      {bar.statusBar.translucent ? (
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      ) : null}
      <View style={frame.row}>
        <View style={frame.left}>
          <Pressable
            testID="titlebar-back"
            accessibilityRole="button"
            accessibilityLabel={bar.iconTitle === '' ? '返回' : bar.iconTitle}
            onPress={bar.onBack}
            style={frame.backButton}
          >
            {bar.iconTitle === '' ? (
              <MaterialIcons name="navigate-before" size={28} color={titleBarColors.text} />
            ) : (
              <Text style={styles.iconTitle} numberOfLines={1}>
                {bar.iconTitle}
              </Text>
            )}
          </Pressable>
        </View>
        <View style={frame.middle}>
          {bar.onTitlePress ? (
            <Pressable
              testID="titlebar-title"
              accessibilityRole="button"
              onPress={bar.onTitlePress}
            >
              <Text style={styles.title} numberOfLines={1}>
                {bar.title}
              </Text>
            </Pressable>
          ) : (
            <Text testID="titlebar-title" style={styles.title} numberOfLines={1}>
              {bar.title}
            </Text>
          )}
        </View>
        <View style={frame.right}>
          {action ? (
            <Pressable
              testID="titlebar-action"
              accessibilityRole="button"
              accessibilityLabel={action.kind === 'text' ? action.text : action.name}
              onPress={bar.onAction}
              style={styles.actionButton}
            >
              {action.kind === 'icon' ? (
                <MaterialIcons name={action.name} size={28} color={action.color} />
              ) : (
                <Text style={[styles.actionText, { fontSize: action.fontSize }]} numberOfLines={1}>
                  {action.text}
                </Text>
              )}
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export default TitleBar;

const styles = StyleSheet.create({
  iconTitle: { fontSize: 16, color: titleBarColors.text },
  title: { fontSize: 20, color: titleBarColors.text },
  actionButton: { minWidth: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: titleBarColors.text },
});
