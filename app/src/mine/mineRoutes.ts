import type { ComponentType } from 'react';

import type { NavigatorProps, Route } from '../common/navigation';
import { MyBabyDetails, MyBabyInfo, MyBabyNew, MyBabys } from './BabyScreens';
import { Copyright } from './Copyright';
import type { MineRouteName, MineRoutes } from './MineController';
import { MyInfoSet } from './MyInfoSet';
import {
  MyInfoFeedBack,
  MyInfoPhone,
  MyInfoPWChange,
  MyInfoPWChangeStepTwo,
  SetScreen,
} from './SettingsScreens';

type AnyScreen = ComponentType<Record<string, unknown> & NavigatorProps>;

function screenOf(name: MineRouteName): AnyScreen {
  const screens: Record<MineRouteName, unknown> = {
    MyInfoSet,
    MyBabys,
    MyBabyInfo,
    MyBabyDetails,
    MyBabyNew,
    set: SetScreen,
    MyInfoPhone,
    MyInfoPWChange,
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
