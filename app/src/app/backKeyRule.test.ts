import type { Navigator, Route } from '../common/navigation';
import { EXIT_HINT, createBackKeyRule } from './backKeyRule';

function setup(depth: number) {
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
    showToast: (text) => toasts.push(text),
    setTimer: (callback, ms) => setTimeout(callback, ms),
  });
  return { routes, toasts, press };
}

describe('the back-key rule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pops one screen per press while more than one is stacked, without a toast', () => {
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
    jest.advanceTimersByTime(999);
    expect(press()).toBe(false);
  });

  it('shows the hint again once the window has closed', () => {
    const { toasts, press } = setup(1);
    press();
    jest.advanceTimersByTime(1000);
    expect(press()).toBe(true);
    expect(toasts).toEqual([EXIT_HINT, EXIT_HINT]);
  });

  it('keeps the hint text exact', () => {
    expect(EXIT_HINT).toBe('再按一次退出');
  });
});
