import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

const BACKDROP = require('../images/login/backdrop.webp');
const BACK = require('../images/login/back.png');

interface Props {
  onBack(): void;
  backTestID: string;
  children: ReactNode;
}

/** The full-screen backdrop with the status bar hidden and the back picture at the top left. */
export default function LoginBackdrop({ onBack, backTestID, children }: Props) {
  return (
    <ImageBackground
      source={BACKDROP}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.backdrop}
    >
      <StatusBar hidden />
      <View style={styles.content}>{children}</View>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={pixToPt(20)}
        onPress={onBack}
        style={styles.back}
      >
        <Image source={BACK} style={styles.backImage} resizeMode="contain" />
      </Pressable>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2b6460' },
  // Without a size of its own the picture would take its intrinsic size on the web.
  backdrop: { width: '100%', height: '100%' },
  content: { flex: 1, alignItems: 'center' },
  back: {
    position: 'absolute',
    top: pixToPt(50),
    left: pixToPt(20),
    width: pixToPt(80),
    height: pixToPt(80),
    alignItems: 'center',
    justifyContent: 'center',
  },
  backImage: { width: pixToPt(44), height: pixToPt(44) },
});
