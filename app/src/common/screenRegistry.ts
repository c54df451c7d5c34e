import type { ComponentType } from 'react';

import type { NavigatorProps, Route } from './navigation';
import PlaceholderScreen from './PlaceholderScreen';

/** Screens that one feature opens in another, known here by their route names. */
export type SharedScreenName =
  | 'OAuthLogin'
  | 'AddRobot'
  | 'TimebookEdit'
  | 'ChangeTheme'
  | 'ChangeFormat'
  | 'ChangeBackground'
  | 'DeleteByMonth'
  | 'TimebookRecycle'
  | 'ImportAlbum'
  | 'TimeComments'
  | 'SocialNews';

type AnyScreen = ComponentType<Record<string, unknown> & NavigatorProps>;

const screens = new Map<string, AnyScreen>();

/** The app registers the screens of its features once at start. */
export function registerScreen<P extends object>(
  name: SharedScreenName,
  component: ComponentType<P & NavigatorProps>,
): void {
  screens.set(name, component as unknown as AnyScreen);
}

/**
 * The route of a screen by its name. A screen that is not registered yet opens
 * as an empty page with its name as the title.
 */
export function namedRoute(name: SharedScreenName, params?: Record<string, unknown>): Route {
  const component = screens.get(name);
  if (component) return params ? { name, component, params } : { name, component };
  return {
    name,
    component: PlaceholderScreen as unknown as AnyScreen,
    params: { ...params, routeTitle: name },
  };
}
