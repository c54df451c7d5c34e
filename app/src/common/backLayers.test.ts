import { createBackLayers } from './backLayers';

describe('the back layers', () => {
  it('closes the topmost shown layer only, then the next one', () => {
    const layers = createBackLayers();
    const closed: string[] = [];
    const layer = (name: string, shown = () => true) => ({
      close: () => {
        closed.push(name);
        return true;
      },
      shown,
    });
    layers.add(layer('sheet'));
    const dropDialog = layers.add(layer('dialog'));
    layers.add(layer('covered', () => false));
    // The covered layer was added last but is not shown, so the press passes over it and reaches
    // the dialog.
    expect(layers.closeTop()).toBe(true);
    expect(closed).toEqual(['dialog']);
    dropDialog();
    expect(layers.closeTop()).toBe(true);
    expect(closed).toEqual(['dialog', 'sheet']);
    // Closing does not unregister a layer; only the dialog's remover ran, so the sheet and the
    // covered layer are still held.
    expect(layers.size()).toBe(2);
  });

  it('passes a layer that had nothing to close on to the one below', () => {
    const layers = createBackLayers();
    const below = jest.fn(() => true);
    layers.add({ close: below, shown: () => true });
    layers.add({ close: () => false, shown: () => true });
    expect(layers.closeTop()).toBe(true);
    expect(below).toHaveBeenCalledTimes(1);
  });
});
