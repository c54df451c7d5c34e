import type { ComponentType } from 'react';
import { createElement } from 'react';

import type { NavigatorProps, Route, ScreenProps } from '../common/navigation';
import { MyBabyDetails, MyBabyInfo, MyBabyNew, MyBabys } from './BabyScreens';
import { Copyright } from './Copyright';
import type { MineRouteName, MineRouteProps, MineRoutes } from './MineController';
import { MyInfoSet } from './MyInfoSet';
import {
  MyInfoFeedBack,
  MyInfoPhone,
  MyInfoPWChange,
  MyInfoPWChangeStepTwo,
  SetScreen,
} from './SettingsScreens';

type AnyScreen = ComponentType<Record<string, unknown> & NavigatorProps>;

/**
 * A screen that opens other mine screens, given this table's `mineRoutes` as its `routes`: the
 * screens never import the table that imports them.
 */
function routed<P extends object>(screen: ComponentType<ScreenProps<P> & MineRouteProps>): unknown {
  const Screen = screen as ComponentType<Record<string, unknown> & NavigatorProps & MineRouteProps>;
  const Routed = (props: Record<string, unknown> & NavigatorProps) =>
    createElement(Screen, { ...props, routes: mineRoutes });
  Routed.displayName = `Routed(${screen.displayName ?? screen.name})`;
  return Routed;
}

let screens: Record<MineRouteName, unknown> | undefined;

function screenOf(name: MineRouteName): AnyScreen {
  screens ??= {
    MyInfoSet,
    MyBabys: routed(MyBabys),
    MyBabyInfo: routed(MyBabyInfo),
    MyBabyDetails,
    MyBabyNew,
    set: routed(SetScreen),
    MyInfoPhone,
    MyInfoPWChange: routed(MyInfoPWChange),
    MyInfoPWChangeStepTwo,
    MyInfoFeedBack,
    Copyright,
  };
  return screens[name] as AnyScreen;
}

/** The route of a mine screen by its name; the screens are looked up when a push happens. */
export const mineRoutes: MineRoutes = (name, params): Route => ({
  name,
  component: screenOf(name),
  params: params as Record<string, unknown>,
});
