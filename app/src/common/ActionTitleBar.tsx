import { MaterialIcons } from '@expo/vector-icons';
import { Image, Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { usePortraitLock } from './orientation';
import { pixToPt } from './SizeReDefine';
import { resolveActionTitleBar, titleBarColors, type ActionTitleBarProps } from './titleBarModel';
import { titleBarFrame as frame } from './titleBarStyles';

export type { ActionTitleBarProps } from './titleBarModel';

/** The title bar whose action can be a picture, an icon and a text side by side. */
export function ActionTitleBar(props: ActionTitleBarProps) {
  usePortraitLock();
  const bar = resolveActionTitleBar(props, Platform);
  const { action } = bar;
  const imageSize = pixToPt(60);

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
              <MaterialIcons name="navigate-before" size={30} color={titleBarColors.text} />
            ) : (
              <Text style={[styles.text, { fontSize: pixToPt(28) }]} numberOfLines={1}>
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
              <Text style={[styles.text, { fontSize: pixToPt(38) }]} numberOfLines={1}>
                {bar.title}
              </Text>
            </Pressable>
          ) : (
            <Text
              testID="titlebar-title"
              style={[styles.text, { fontSize: pixToPt(38) }]}
              numberOfLines={1}
            >
              {bar.title}
            </Text>
          )}
        </View>
        <View style={frame.right}>
          {action ? (
            <Pressable
              testID="titlebar-action"
              accessibilityRole="button"
              accessibilityLabel={action.text || action.icon?.name}
              onPress={bar.onAction}
              style={styles.actionButton}
            >
              {action.image ? (
                <Image
                  testID="titlebar-action-image"
                  source={action.image}
                  style={{ width: imageSize, height: imageSize }}
                  resizeMode="contain"
                />
              ) : null}
              {action.icon ? (
                <MaterialIcons name={action.icon.name} size={30} color={action.icon.color} />
              ) : null}
              {action.text !== '' ? (
                <Text style={[styles.text, { fontSize: pixToPt(28) }]} numberOfLines={1}>
                  {action.text}
                </Text>
              ) : null}
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export default ActionTitleBar;

const styles = StyleSheet.create({
  actionButton: {
    minWidth: 40,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  text: { color: titleBarColors.text },
});
