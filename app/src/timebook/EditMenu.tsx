/*
 * Draws a dimming layer with a wrapping grid of tiles, one per entry of EDIT_TILES. It keeps no
 * state and does no navigation itself: a press hands the tile's key to onTile, and the parent
 * decides what follows. The same key picks the picture from tileImages and ends the testID, so a
 * tile added to EDIT_TILES also needs an image under its key.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { tileImages } from './images';
import { EDIT_TILES, type EditRouteName } from './TimebookPreviewController';

/** The half-dark layer with the six tiles that open the screens changing a book. */
export function EditMenu({ onTile }: { onTile: (name: EditRouteName) => void }) {
  return (
    <View style={styles.layer} testID="book-edit-menu">
      <View style={styles.tiles}>
        {EDIT_TILES.map((tile) => (
          <Pressable
            key={tile.key}
            style={styles.tile}
            onPress={() => onTile(tile.key)}
            testID={`book-edit-${tile.key}`}
            accessibilityRole="button"
          >
            <Image source={tileImages[tile.key]} style={styles.icon} />
            <Text style={styles.label}>{tile.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The tiles container fits two tiles per row: 274 + 274 leaves 40 of its 588 units, and
 * space-between turns that rest into the gap between them.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  tiles: {
    width: pixToPt(274 * 2 + 40),
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  tile: {
    width: pixToPt(274),
    height: pixToPt(140),
    marginBottom: pixToPt(30),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: pixToPt(64), height: pixToPt(64) },
  label: { marginTop: pixToPt(8), fontSize: pixToPt(26), color: '#333333' },
});
