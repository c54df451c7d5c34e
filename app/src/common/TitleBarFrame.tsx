/*
 * Draws the layout shared by the title bars from an already resolved model: back button on the
 * left, title in the middle, the caller's action on the right. It keeps no state and decides no
 * defaults; presses go straight to the handlers in the model. Sizes and text styles come in as
 * props, so each bar keeps its own look.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StatusBar, Text, View, type TextStyle } from 'react-native';

import { titleBarColors, type TitleBarModel } from './titleBarModel';
import { titleBarFrame as frame } from './titleBarStyles';

interface Props {
  /**
   * An empty `iconTitle` means the arrow is drawn and labelled "返回"; any other text replaces the
   * arrow and serves as its label.
   */
  bar: TitleBarModel;
  /**
   * Has no effect when `iconTitle` replaces the arrow.
   */
  backIconSize: number;
  /** Text style of `IconTitle` when it replaces the back arrow. */
  iconTitleStyle: TextStyle;
  titleStyle: TextStyle;
  /** The action, drawn in the right-hand part. */
  children?: ReactNode;
}

/** What `TitleBar` and `ActionTitleBar` share: the row, the back button and the title. */
export function TitleBarFrame({ bar, backIconSize, iconTitleStyle, titleStyle, children }: Props) {
  // The test ID sits on the text only while the title is not clickable; otherwise the surrounding
  // button carries it, so one element has the ID in both cases.
  const title = (
    <Text
      testID={bar.onTitlePress ? undefined : 'titlebar-title'}
      style={titleStyle}
      numberOfLines={1}
    >
      {bar.title}
    </Text>
  );

  // The status bar offset is padding inside the bar, so the bar's background reaches under the
  // status bar while the row starts below it.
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
              <MaterialIcons
                name="navigate-before"
                size={backIconSize}
                color={titleBarColors.text}
              />
            ) : (
              <Text style={iconTitleStyle} numberOfLines={1}>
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
              {title}
            </Pressable>
          ) : (
            title
          )}
        </View>
        <View style={frame.right}>{children}</View>
      </View>
    </View>
  );
}
