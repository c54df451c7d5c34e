/*
 * Covers the page with a dimmed layer holding two round buttons and a centre picture. The presses
 * go to the operations built by `publishMenu`, which close the overlay through the host before
 * they open a page. The spins run on `Animated` values that last as long as the component, so
 * turning does not render it again. Closing is up to the host: it unmounts the overlay, and that
 * stops any spin still running.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import type { PublishMenuInputs } from './publishMenu';
import { BUTTON_SPIN, CENTRE_SPIN, publishMenu } from './publishMenu';

const CENTRE_ICON = require('../images/tabbar/publish.webp');
const WRITE_ICON = require('../images/publish/write.png');
const SHOOT_ICON = require('../images/publish/shoot.png');

/**
 * Phones can run these rotations on the native side, away from the JavaScript thread. A browser
 * has no such driver, so there the animation runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A rotation from a value counted in turns. */
function spin(value: Animated.Value) {
  // One turn is 360 degrees, so the range maps linearly: −0.24 gives −86.4deg and −2.125 gives
  // −765deg. Strings with a unit are needed because `rotate` takes an angle, not a bare number.
  return value.interpolate({ inputRange: [-10, 10], outputRange: ['-3600deg', '3600deg'] });
}

/**
 * The publish menu over the whole main page: "发布" opens the compose page, "拍摄" the camera;
 * the centre picture closes it. Both spins start together once it shows.
 */
export function PublishOverlay(props: PublishMenuInputs) {
  // A render by the parent brings a new props object, so the operations are rebuilt with the
  // current `uid`, `navigator` and close function. The spins do not depend on them and go on
  // undisturbed.
  const menu = useMemo(() => publishMenu(props), [props]);
  // The initialiser function makes each value once. A new value on every render would restart the
  // effect below and throw the spin back to its start.
  const [centre] = useState(() => new Animated.Value(CENTRE_SPIN.from));
  const [buttons] = useState(() => new Animated.Value(BUTTON_SPIN.from));
  // Part of the menu's state; it stays at 1.
  const [scale] = useState(() => new Animated.Value(1));

  // Runs once per mount, as both values keep their identity. The buttons come to rest after 200
  // ms, while the centre picture turns on until 300 ms.
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(centre, {
        toValue: CENTRE_SPIN.to,
        duration: CENTRE_SPIN.durationMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
      Animated.timing(buttons, {
        toValue: BUTTON_SPIN.to,
        duration: BUTTON_SPIN.durationMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [centre, buttons]);

  // Both buttons get this same object, so they turn in step.
  const buttonTurn = { transform: [{ rotate: spin(buttons) }, { scale }] };
  return (
    <View style={styles.layer} testID="publish-overlay">
      <View style={styles.row}>
        <MenuButton
          testID="publish-compose"
          icon={WRITE_ICON}
          caption="发布"
          turn={buttonTurn}
          onPress={menu.openCompose}
        />
        <MenuButton
          testID="publish-camera"
          icon={SHOOT_ICON}
          caption="拍摄"
          turn={buttonTurn}
          onPress={menu.openCamera}
        />
      </View>
      <Pressable
        testID="publish-close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={menu.close}
        style={styles.centre}
      >
        <Animated.Image
          source={CENTRE_ICON}
          style={[styles.centreIcon, { transform: [{ rotate: spin(centre) }] }]}
        />
      </Pressable>
    </View>
  );
}

interface MenuButtonProps {
  testID: string;
  /**
   * The asset number that `require` gives for a bundled picture on the phone.
   */
  icon: number;
  caption: string;
  /**
   * The animated style. It must go to an `Animated` component, since a plain `View` cannot follow
   * `Animated` values.
   */
  turn: object;
  onPress: () => void;
}

/**
 * The turn is applied outside the `Pressable`, so the circle, picture, caption and touch area
 * rotate as one.
 */
function MenuButton({ testID, icon, caption, turn, onPress }: MenuButtonProps) {
  return (
    <Animated.View style={turn}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={caption}
        onPress={onPress}
        style={styles.button}
      >
        <Image source={icon} style={styles.buttonIcon} />
        <Text style={styles.caption}>{caption}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Shared by width, height and radius: half of it as the radius makes the button a circle at any
 * screen scale.
 */
const BUTTON = pixToPt(140);

/**
 * The centre picture is placed in plain points instead of through `pixToPt`. Its left edge sits at
 * 50% and moves back by 25, half its width of 50, which centres it; a new width needs a new
 * margin.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  row: {
    position: 'absolute',
    top: pixToPt(856),
    left: pixToPt(135),
    right: pixToPt(135),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIcon: { width: pixToPt(60), height: pixToPt(60) },
  caption: { marginTop: pixToPt(4), fontSize: pixToPt(24), color: '#333333' },
  centre: {
    position: 'absolute',
    bottom: 19.5,
    left: '50%',
    marginLeft: -25,
    width: 50,
    height: 50,
  },
  centreIcon: { width: 50, height: 50 },
});
