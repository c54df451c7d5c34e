/*
 * Turns the caller's props into a resolved bar model and hands it to the shared frame, which draws
 * the row, the back button and the title. Only the action is drawn here, as the frame's child,
 * either as an icon or as a text. Rendering the bar also applies the portrait lock.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { usePortraitLock } from './orientation';
import { resolveTitleBar, titleBarColors, type TitleBarProps } from './titleBarModel';
import { TitleBarFrame } from './TitleBarFrame';

export type { TitleBarProps } from './titleBarModel';

/** The bar at the top of nearly every pushed screen: back button, title, optional action. */
export function TitleBar(props: TitleBarProps) {
  usePortraitLock();
  const bar = resolveTitleBar(props, Platform);
  // The model holds no action when none is to be shown; the frame then gets `null` and its
  // right-hand part stays empty.
  const { action } = bar;

  return (
    <TitleBarFrame
      bar={bar}
      backIconSize={28}
      iconTitleStyle={styles.iconTitle}
      titleStyle={styles.title}
    >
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
    </TitleBarFrame>
  );
}

export default TitleBar;

/**
 * Declared below the component that uses it, which works because the styles are first read at
 * render time, after the whole module has run.
 */
const styles = StyleSheet.create({
  iconTitle: { fontSize: 16, color: titleBarColors.text },
  title: { fontSize: 20, color: titleBarColors.text },
  actionButton: { minWidth: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: titleBarColors.text },
});
