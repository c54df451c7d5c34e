/*
 * Draws a title bar with one optional action button at its side. The props are first resolved,
 * together with the platform, into a bar model; the shared frame draws from that model and this
 * component adds the button as the frame's child. The decisions lie in the model, so changes to
 * what is shown mostly belong there, and changes to how the action looks belong here.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { usePortraitLock } from './orientation';
import { pixToPt } from './SizeReDefine';
import { resolveActionTitleBar, titleBarColors, type ActionTitleBarProps } from './titleBarModel';
import { TitleBarFrame } from './TitleBarFrame';

export type { ActionTitleBarProps } from './titleBarModel';

/** The title bar whose action can be a picture, an icon and a text side by side. */
export function ActionTitleBar(props: ActionTitleBarProps) {
  // Called before anything else and without a condition, as hooks must be.
  usePortraitLock();
  const bar = resolveActionTitleBar(props, Platform);
  // Without an action no button is drawn. Otherwise image, icon and text each appear on their own
  // terms, in that order, and an empty text makes the accessibility label fall back to the icon's
  // name.
  const { action } = bar;
  const imageSize = pixToPt(60);

  return (
    <TitleBarFrame
      bar={bar}
      backIconSize={30}
      iconTitleStyle={styles.iconTitle}
      titleStyle={styles.title}
    >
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
    </TitleBarFrame>
  );
}

export default ActionTitleBar;

/**
 * The minimum size of 40 keeps an action with just a small icon easy to hit, while a longer text
 * can widen the button.
 */
const styles = StyleSheet.create({
  actionButton: {
    minWidth: 40,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  text: { color: titleBarColors.text },
  iconTitle: { color: titleBarColors.text, fontSize: pixToPt(28) },
  title: { color: titleBarColors.text, fontSize: pixToPt(38) },
});
