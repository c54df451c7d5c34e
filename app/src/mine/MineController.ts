import type { Navigator, Route } from '../common/navigation';
import { ScreenController } from '../common/ScreenController';
import type { TimerHandle } from '../common/timers';
import type { MineServices } from './services';

/** The mine screens' routes and their parameters. */
export interface MineRouteParams {
  MyInfoSet: {
    uid: string;
    username: string;
    avatar: string;
    transAvatar: (url: string) => void;
    transUsername: (name: string) => void;
  };
  MyBabys: { uid: string };
  MyBabyInfo: { uid: string; baby_id: string };
  MyBabyDetails: { uid: string; baby_id: string };
  MyBabyNew: { uid: string };
  set: { uid: string };
  MyInfoPhone: { uid: string };
  MyInfoPWChange: { uid: string };
  MyInfoPWChangeStepTwo: { phoneNum: string; cid: string };
  MyInfoFeedBack: { uid: string };
  Copyright: Record<string, never>;
}

export type MineRouteName = keyof MineRouteParams;

/** Builds the route of a mine screen; the views hand it to their controllers. */
export type MineRoutes = <N extends MineRouteName>(name: N, params: MineRouteParams[N]) => Route;

/** What a mine screen that opens other mine screens gets from the route table (`mineRoutes`). */
export interface MineRouteProps {
  routes: MineRoutes;
}

/** Every push of the mine screens happens this long after the tap. */
export const PUSH_DELAY_MS = 500;

/** A mine screen's controller: its services, its stack, and timers that end with the screen. */
export abstract class MineController<S extends object> extends ScreenController<S> {
  private readonly timers = new Set<TimerHandle>();

  protected constructor(
    initial: S,
    protected readonly navigator: Navigator,
    protected readonly services: MineServices,
    protected readonly routes?: MineRoutes,
  ) {
    super(initial);
  }

  /** Runs `work` after `ms`, unless the screen has closed by then. */
  protected later(work: () => void, ms = PUSH_DELAY_MS): void {
    const handle = this.services.timers.setTimeout(() => {
      this.timers.delete(handle);
      work();
    }, ms);
    this.timers.add(handle);
  }

  /** Pushes a mine screen 500 ms from now. */
  protected open<N extends MineRouteName>(name: N, params: MineRouteParams[N]): void {
    const routes = this.routes;
    if (!routes) return;
    this.later(() => this.navigator.push(routes(name, params)));
  }

  override detach(): void {
    super.detach();
    this.timers.forEach((handle) => this.services.timers.clearTimeout(handle));
    this.timers.clear();
  }
}
