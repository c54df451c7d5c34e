import type { Navigator } from '../common/navigation';
import { namedRoute } from '../common/screenRegistry';
import { MineController } from './MineController';
import type { MineRoutes } from './MineController';
import { mineServices } from './services';
import type { MineServices } from './services';

export const SOCIAL_NOTICE = '社交功能暂未开通，敬请期待!';

/** The user the main tab page hands to the mine page. */
export interface MineUser {
  uid: string;
  username: string;
  avatar: string;
}

export interface MinePageState {
  /** The avatar shown: the main tab page's, or the one the profile page handed back. */
  avatar: string;
  /** The nickname handed to the profile page. */
  username: string;
}

export type MineEntry = 'profile' | 'babies' | 'friends' | 'messages' | 'settings';

/** The "我" tab: the user's avatar and name and the entries onwards. */
export class MinePageController extends MineController<MinePageState> {
  private user: MineUser;

  constructor(
    user: MineUser,
    navigator: Navigator,
    routes: MineRoutes,
    services: MineServices = mineServices,
  ) {
    super({ avatar: user.avatar, username: user.username }, navigator, services, routes);
    this.user = user;
  }

  /** The main tab page's user changed: values handed back by the profile page end here. */
  takeUser(user: MineUser): void {
    if (
      user.uid === this.user.uid &&
      user.username === this.user.username &&
      user.avatar === this.user.avatar
    ) {
      return;
    }
    this.user = user;
    this.setState({ avatar: user.avatar, username: user.username });
  }

  transAvatar = (url: string): void => this.setState({ avatar: url });
  transUsername = (name: string): void => this.setState({ username: name });

  press(entry: MineEntry): void {
    const { uid } = this.user;
    switch (entry) {
      case 'profile':
        this.open('MyInfoSet', {
          uid,
          username: this.state.username,
          avatar: this.state.avatar,
          transAvatar: this.transAvatar,
          transUsername: this.transUsername,
        });
        return;
      case 'babies':
        this.open('MyBabys', { uid });
        return;
      case 'settings':
        this.open('set', { uid });
        return;
      case 'messages':
        // the news list, a screen of the comments feature, by its route name
        this.later(() =>
          this.navigator.push(namedRoute('SocialNews', { uid, username: this.user.username })),
        );
        return;
      case 'friends':
        this.services.toast(SOCIAL_NOTICE, true);
    }
  }
}
