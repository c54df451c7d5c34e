import type { Navigator, Route } from '../common/navigation';

/** The few operations of the platform stack that the `navigator` handle is built on. */
export interface StackOps {
  /** Keys of the stack's entries, bottom first. */
  keys(): string[];
  pushKey(key: string): void;
  popCount(count: number): void;
}

export interface StackHandle {
  navigator: Navigator;
  /** The route record that `key` was pushed with. */
  routeOf(key: string): Route | undefined;
  /** Drops the records of entries that have left the stack. */
  forgetMissing(keys: readonly string[]): void;
}

/**
 * Builds the `navigator` handle over a stack whose entries carry only a key:
 * route records (with their component and params) stay here, out of the
 * navigation state.
 */
export function createStackHandle(ops: StackOps, firstRoute: Route, firstKey: string): StackHandle {
  const routes = new Map<string, Route>([[firstKey, firstRoute]]);
  let counter = 0;

  const currentRoutes = (): Route[] =>
    ops.keys().flatMap((key) => {
      const route = routes.get(key);
      return route ? [route] : [];
    });

  const navigator: Navigator = {
    push(route) {
      counter += 1;
      const key = `${route.name}-${counter}`;
      routes.set(key, route as unknown as Route);
      ops.pushKey(key);
    },
    pop() {
      if (ops.keys().length > 1) ops.popCount(1);
    },
    popToRoute(route) {
      const keys = ops.keys();
      const index = keys.findIndex((key) => routes.get(key) === route);
      if (index < 0) return;
      const above = keys.length - 1 - index;
      if (above > 0) ops.popCount(above);
    },
    getCurrentRoutes: currentRoutes,
  };

  return {
    navigator,
    routeOf: (key) => routes.get(key),
    forgetMissing(keys) {
      const present = new Set(keys);
      for (const key of routes.keys()) {
        if (key !== firstKey && !present.has(key)) routes.delete(key);
      }
    },
  };
}
