import type { ComponentType } from 'react';

/** A route of the root stack: screens find routes again by `name`. */
export interface Route<P extends object = Record<string, unknown>> {
  name: string;
  component: ComponentType<P & NavigatorProps>;
  params?: P;
}

/** The handle of the root stack that every screen receives as `navigator`. */
export interface Navigator {
  /** Builds the route's screen and slides it in from the right. */
  push<P extends object>(route: Route<P>): void;
  /** Removes the top screen (never the first route). */
  pop(): void;
  /** Removes every screen above `route`, which must be on the stack. */
  popToRoute(route: Route): void;
  /** The routes of the stack, bottom first. */
  getCurrentRoutes(): Route[];
}

export interface NavigatorProps {
  navigator: Navigator;
}

/** Props of a screen: its route params plus the stack handle. */
export type ScreenProps<P extends object = object> = P & NavigatorProps;

export const INDEX_ROUTE_NAME = 'IndexPage';

/**
 * Cuts the stack back to the main tab page: the first route named `IndexPage`
 * found from the top of the stack down.
 */
export function returnToIndex(navigator: Navigator): void {
  const routes = navigator.getCurrentRoutes();
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i];
    if (route && route.name === INDEX_ROUTE_NAME) {
      navigator.popToRoute(route);
      return;
    }
  }
}
