/*
 * Lays a success picture with a line of text below it, in a dark rounded box, over the centre of
 * its container; it holds no state or timer, so the caller shows and hides it through `visible`.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

const savedPicture = require('../images/timeline/saved.png');

/** A see-through layer with the success picture and its text in a dark box. */
export function SavedNotice({ visible, text }: { visible: boolean; text: string }) {
  if (!visible) return null;
  // With `pointerEvents` at none, touches pass through the stretched layer to what lies under it
  // while the notice shows.
  return (
    <View style={styles.layer} pointerEvents="none" testID="saved-notice">
      <View style={styles.box}>
        <Image source={savedPicture} style={styles.picture} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
  },
  box: {
    width: pixToPt(250),
    height: pixToPt(250),
    borderRadius: pixToPt(20),
    backgroundColor: 'rgba(0,0,0,0.66)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: pixToPt(100), height: pixToPt(100) },
  text: { marginTop: pixToPt(30), color: '#ffffff', fontSize: pixToPt(28) },
});
