import type { Navigator } from '../common/navigation';
import { isSuccess } from '../common/service';
import type { Province } from './areaTable';
import { areaTable } from './areaTable';
import { MineController } from './MineController';
import { mineServices, minePaths } from './services';
import type { MineServices } from './services';

export const profileMessages = {
  avatarChanged: '头像修改成功!',
  avatarFailed: '头像修改失败!',
  nicknameChanged: '昵称修改成功!',
  nicknameFailed: '昵称修改失败!',
  cityChanged: '地址修改成功!',
  cityFailed: '地址修改失败!',
} as const;

export const AVATAR_CROP = { width: 300, height: 300 };

export interface MyInfoSetParams {
  uid: string;
  username: string;
  avatar: string;
  transAvatar: (url: string) => void;
  transUsername: (name: string) => void;
}

export interface MyInfoSetState {
  /** The avatar address: the given one, then the one the service stored. */
  avatar: string;
  /** The picture shown: the avatar address or a picture just picked. */
  shownAvatar: string;
  username: string;
  province: string;
  city: string;
  nicknameOpen: boolean;
  /** What the nickname dialog's field holds. */
  typedNickname: string;
  cityOpen: boolean;
}

/** `newcity`: province and city joined by one comma. */
export function newCity(province: string, city: string): string {
  return `${province},${city}`;
}

/** What the city row shows: province and city apart by two spaces. */
export function cityLabel(province: string, city: string): string {
  return `${province}  ${city}`;
}

/** The picker's columns: every province in table order, each with its cities in order. */
export function cityColumns(table: readonly Province[]): Array<{ name: string; cities: string[] }> {
  return table.map((p) => ({ name: p.name, cities: p.city.map((c) => c.name) }));
}

/** The profile page: avatar, nickname and city, each saved at once. Centred messages. */
export class MyInfoSetController extends MineController<MyInfoSetState> {
  constructor(
    private readonly params: MyInfoSetParams,
    navigator: Navigator,
    services: MineServices = mineServices,
  ) {
    super(
      {
        avatar: params.avatar,
        shownAvatar: params.avatar,
        username: params.username,
        province: '北京',
        city: '北京',
        nicknameOpen: false,
        typedNickname: '',
        cityOpen: false,
      },
      navigator,
      services,
    );
  }

  /** The city picker's columns, read from the table each time it opens. */
  columns() {
    return cityColumns(areaTable());
  }

  private saveUser(): void {
    const { avatar, username, province, city } = this.state;
    // with the store's default expiry: the user stays signed in as long as the service's session
    this.services.saveUser({
      uid: this.params.uid,
      username,
      avatar,
      city: newCity(province, city),
    });
    this.services.emit('Login', { type: '1' });
  }

  async changeAvatar(): Promise<void> {
    const picked = await this.services.pickPicture({ source: 'library', crop: AVATAR_CROP });
    if (!picked) return;
    this.setState({ shownAvatar: picked.uri });
    await this.services.send(
      minePaths.uploadAvatar,
      { uid: this.params.uid, user_avatar: picked.dataUrl },
      (reply) => {
        if (!isSuccess(reply)) {
          this.services.toast(profileMessages.avatarFailed, true);
          return;
        }
        const url = reply.data == null ? '' : String(reply.data);
        this.params.transAvatar(url);
        this.services.toast(profileMessages.avatarChanged, true);
        this.setState({ avatar: url });
        this.saveUser();
      },
    );
  }

  openNickname = (): void => this.setState({ nicknameOpen: true, typedNickname: '' });
  closeNickname = (): void => this.setState({ nicknameOpen: false });
  typeNickname = (typedNickname: string): void => this.setState({ typedNickname });

  saveNickname(): Promise<void> {
    const { typedNickname, username } = this.state;
    const nickname = typedNickname === '' ? username : typedNickname;
    this.setState({ nicknameOpen: false });
    return this.services.send(
      minePaths.editNickname,
      { newnickname: nickname, uid: this.params.uid },
      (reply) => {
        if (!isSuccess(reply)) {
          this.services.toast(profileMessages.nicknameFailed, true);
          return;
        }
        this.setState({ username: nickname });
        this.params.transUsername(nickname);
        this.services.toast(profileMessages.nicknameChanged, true);
        this.saveUser();
      },
    );
  }

  openCity = (): void => this.setState({ cityOpen: true });
  closeCity = (): void => this.setState({ cityOpen: false });

  chooseCity(province: string, city: string): Promise<void> {
    this.setState({ cityOpen: false, province, city });
    return this.services.send(
      minePaths.editCity,
      { uid: this.params.uid, newcity: newCity(province, city) },
      (reply) => {
        if (!isSuccess(reply)) {
          this.services.toast(profileMessages.cityFailed, true);
          return;
        }
        this.services.toast(profileMessages.cityChanged, true);
        this.saveUser();
      },
    );
  }
}
