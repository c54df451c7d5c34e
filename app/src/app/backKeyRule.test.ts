/*
 * Drives the back-key rule with a real layer stack, a navigator backed by a plain array, a list
 * that collects toasts, and fake timers. Each test builds its own set through setup, presses, and
 * reads the outcome from the return value (true when the key was consumed), the number of routes
 * left and the hints shown. The order under test is layers first, then the pop, then the exit
 * window.
 */
import { createBackLayers } from '../common/backLayers';
import type { Navigator, Route } from '../common/navigation';
import { EXIT_HINT, createBackKeyRule } from './backKeyRule';

/**
 * Builds a stack of depth screens. The routes array returned is the same one the navigator pushes
 * to and pops from, so a test sees a pop as a shorter array, while getCurrentRoutes hands the rule
 * a copy.
 */
function setup(depth: number) {
  const layers = createBackLayers();
  const routes: Route[] = Array.from({ length: depth }, (_, i) => ({
    name: `R${i}`,
    component: () => null,
  }));
  const navigator: Navigator = {
    push: (r) => routes.push(r as unknown as Route),
    pop: () => void routes.pop(),
    popToRoute: () => undefined,
    getCurrentRoutes: () => [...routes],
  };
  const toasts: string[] = [];
  const press = createBackKeyRule({
    navigator,
    closeLayer: () => layers.closeTop(),
    showToast: (text) => toasts.push(text),
    setTimer: (callback, ms) => setTimeout(callback, ms),
  });
  return { routes, toasts, press, layers };
}

describe('the back-key rule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pops one screen per press while more than one is stacked, without a toast', () => {
    // Three screens become two, then one. Only a further press would reach the exit hint, so the
    // toast list is still empty.
    const { routes, toasts, press } = setup(3);
    expect(press()).toBe(true);
    expect(routes).toHaveLength(2);
    expect(press()).toBe(true);
    expect(routes).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('on the main page alone opens a one-second exit window', () => {
    const { toasts, press } = setup(1);
    expect(press()).toBe(true);
    expect(toasts).toEqual([EXIT_HINT]);
    // The timer that closes the window is due at 1000 ms, so at 999 ms the flag is still set and
    // the press goes to the platform.
    jest.advanceTimersByTime(999);
    expect(press()).toBe(false);
  });

  it('shows the hint again once the window has closed', () => {
    const { toasts, press } = setup(1);
    press();
    // At exactly 1000 ms the timer has fired and cleared the flag, so this press counts as a first
    // one again.
    jest.advanceTimersByTime(1000);
    expect(press()).toBe(true);
    expect(toasts).toEqual([EXIT_HINT, EXIT_HINT]);
  });

  // What Android's back key meets: a dialog host takes the key itself (its `onRequestClose`), every
  // other layer is asked by this rule; either way one press closes one thing.
  describe.each([
    ['a pushed screen', 2],
    ['the main page alone', 1],
  ])('with layers open on %s', (_where, depth) => {
    // Adds the layers in the order given, the last one on top, and records the order in which they
    // close. Names must differ within one case, because each is the key of its drop function.
    function open(names: string[]) {
      const set = setup(depth);
      const closed: string[] = [];
      const drops = new Map<string, () => void>();
      for (const name of names) {
        const drop = set.layers.add({
          close: () => {
            closed.push(name);
            // A layer takes itself off the stack when closed, or the next press would meet it
            // again. The drop function exists only once add has returned, so it is looked up here
            // at closing time.
            drops.get(name)?.();
            return true;
          },
          shown: () => true,
        });
        drops.set(name, drop);
      }
      return { ...set, closed };
    }

    it.each([
      [['month drawer'], ['month drawer']],
      [['viewer sheet'], ['viewer sheet']],
      [
        ['detail sheet', 'share sheet'],
        ['share sheet', 'detail sheet'],
      ],
      [['binding dialog'], ['binding dialog']],
    ])('%j: each press closes the topmost (%j), then the screen goes', (names, order) => {
      const { routes, toasts, press, closed } = open(names);
      for (let i = 0; i < names.length; i += 1) {
        expect(press()).toBe(true);
        // While a layer is left, a press must not touch the screens: the depth stays as it was.
        expect(routes).toHaveLength(depth);
      }
      expect(closed).toEqual(order);
      expect(toasts).toEqual([]);
      expect(press()).toBe(true);
      // With the layers gone the normal rule applies: two screens become one, while a single
      // screen stays and shows the hint.
      if (depth > 1) expect(routes).toHaveLength(depth - 1);
      else expect(toasts).toEqual([EXIT_HINT]);
    });
  });

  it('passes over a layer of a covered screen and pops the screen shown', () => {
    const { routes, press, layers } = setup(2);
    const close = jest.fn(() => true);
    // This layer is registered but reports itself as not shown, so closeLayer finds nothing to
    // close and the press goes on to the pop, from two routes to one.
    layers.add({ close, shown: () => false });
    expect(press()).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(routes).toHaveLength(1);
  });

  // The group picker, the publish overlay and the guide are no layers: the main page's rule runs
  // with them open and they stay.
  it('with an overlay that is no layer, the main page alone shows the exit hint', () => {
    // No layer is added here, and no time passes between the presses, so the second one falls
    // inside the exit window.
    const { toasts, press } = setup(1);
    expect(press()).toBe(true);
    expect(toasts).toEqual([EXIT_HINT]);
    expect(press()).toBe(false);
  });

  it('keeps the hint text exact', () => {
    expect(EXIT_HINT).toBe('再按一次退出');
  });
});
