/**
 * What the back key closes before it pops a screen: the dialogs, sheets and overlays that are
 * open now, in the order they opened. One press closes the topmost one that is on the screen
 * shown; only with none does the back-key rule pop the screen.
 */
export interface BackLayer {
  /** Closes the layer; false when it had nothing to close (the press goes on down). */
  close(): boolean;
  /** Whether the layer is on the screen shown (a layer of a covered screen is passed over). */
  shown(): boolean;
}

export interface BackLayers {
  /** Adds a layer on top; the returned function takes it away again. */
  add(layer: BackLayer): () => void;
  /** Closes the topmost shown layer; false when no layer closed. */
  closeTop(): boolean;
  /** How many layers are registered (tests). */
  size(): number;
}

export function createBackLayers(): BackLayers {
  const layers: BackLayer[] = [];
  return {
    add(layer) {
      // a layer object of its own, so that the same callbacks may be added twice
      const entry: BackLayer = { close: () => layer.close(), shown: () => layer.shown() };
      layers.push(entry);
      return () => {
        const index = layers.indexOf(entry);
        if (index >= 0) layers.splice(index, 1);
      };
    },
    closeTop() {
      for (let i = layers.length - 1; i >= 0; i -= 1) {
        const layer = layers[i];
        if (layer && layer.shown() && layer.close()) return true;
      }
      return false;
    },
    size: () => layers.length,
  };
}

/** The app's one set of layers, which the back-key rule asks first. */
export const backLayers = createBackLayers();
