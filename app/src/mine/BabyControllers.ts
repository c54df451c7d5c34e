/*
 * Loads, edits, adds and deletes baby profiles through controllers that send requests via
 * MineServices and turn the replies into state, toasts or navigation. Profiles pass through babyOf
 * before they reach the state. The screens share no state and stay in step through two events:
 * BabysUpDate makes the list load again, BabysInfoUpDate the details. A successful save or delete
 * pops its own screen first and then emits. Both forms use one state shape and one set of setters,
 * but the edit form must load before it may save, while the new-baby form starts ready.
 */
import type { Navigator } from '../common/navigation';
import { isSuccess } from '../common/service';
import { MineController } from './MineController';
import type { MineRoutes } from './MineController';
import { mineServices, minePaths, toastText } from './services';
import type { MineServices } from './services';

/** One baby profile as the service sends it; every field is text. */
export interface Baby {
  baby_id: string;
  nickname: string;
  name: string;
  sex: string;
  birthday: string;
  path: string;
}

export const babyMessages = {
  notOpen: '该功能暂未开通，敬请期待!',
  deleted: '删除成功!',
  unchanged: '您没有做出任何修改！',
  avatarChanged: '头像修改成功!',
  saved: '保存成功!',
  incomplete: '请填写完整信息！',
} as const;

/**
 * Start date of both forms. In the edit form it lasts only until the baby has loaded, and as
 * save() does nothing before that, it is not sent in place of the real birthday.
 */
export const DEFAULT_BIRTHDAY = '2016-05-15';
/** Code of an edit that changed nothing. */
const UNCHANGED = 100;

export const babyCrop = { edit: { width: 300, height: 300 }, add: { width: 300, height: 400 } };

/**
 * null and undefined become '', but 0 becomes '0', so a sex sent as the number 0 still matches the
 * form's '0'.
 */
function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function babyOf(value: unknown): Baby | null {
  if (typeof value !== 'object' || value === null) return null;
  const b = value as Record<string, unknown>;
  return {
    baby_id: text(b.baby_id),
    nickname: text(b.nickname),
    name: text(b.name),
    sex: text(b.sex),
    birthday: text(b.birthday),
    path: text(b.path),
  };
}

export interface MyBabysState {
  loading: boolean;
  babies: Baby[];
}

/** The baby list; reloads on "BabysUpDate" while it is open. */
export class MyBabysController extends MineController<MyBabysState> {
  constructor(
    private readonly uid: string,
    navigator: Navigator,
    routes: MineRoutes,
    services: MineServices = mineServices,
  ) {
    super({ loading: true, babies: [] }, navigator, services, routes);
  }

  load(): Promise<void> {
    return this.services.send(minePaths.getInfo, { uid: this.uid }, (reply) => {
      // A failed reply, or data that is no array, counts as an empty list, and loading ends either
      // way. Entries that are not objects are dropped: a null beside one profile yields one baby.
      const list = isSuccess(reply) && Array.isArray(reply.data) ? reply.data : [];
      const babies = list.map(babyOf).filter((b): b is Baby => b !== null);
      this.setState({ loading: false, babies });
    });
  }

  openBaby(baby: Baby): void {
    this.open('MyBabyInfo', { uid: this.uid, baby_id: baby.baby_id });
  }

  addBaby(): void {
    this.open('MyBabyNew', { uid: this.uid });
  }
}

export interface MyBabyInfoState {
  loading: boolean;
  baby: Baby | null;
  confirmingDelete: boolean;
}

export type BabyInfoRow = 'growth' | 'letter' | 'vaccine' | 'edit';

/** A baby's details; reloads on "BabysInfoUpDate" while it is open. */
export class MyBabyInfoController extends MineController<MyBabyInfoState> {
  constructor(
    private readonly uid: string,
    private readonly babyId: string,
    navigator: Navigator,
    routes: MineRoutes,
    services: MineServices = mineServices,
  ) {
    super({ loading: true, baby: null, confirmingDelete: false }, navigator, services, routes);
  }

  load(): Promise<void> {
    return loadBaby(this.services, this.uid, this.babyId, (baby) =>
      this.setState({ loading: false, baby }),
    );
  }

  press(row: BabyInfoRow): void {
    if (row === 'edit') this.open('MyBabyDetails', { uid: this.uid, baby_id: this.babyId });
    else this.services.toast(babyMessages.notOpen, true);
  }

  /**
   * Arrow properties, because the screen passes them as bare handlers; an ordinary method would
   * lose its `this` there.
   */
  askDelete = (): void => this.setState({ confirmingDelete: true });
  cancelDelete = (): void => this.setState({ confirmingDelete: false });

  confirmDelete(): Promise<void> {
    return this.services.send(minePaths.delBaby, { baby_id: this.babyId }, (reply) => {
      // On failure the dialog stays open and the screen stays put, so the user can try again or
      // cancel.
      if (!isSuccess(reply)) {
        toastText(this.services, reply.message, true);
        return;
      }
      this.setState({ confirmingDelete: false });
      this.services.toast(babyMessages.deleted, true);
      this.navigator.pop();
      this.services.emit('BabysUpDate');
    });
  }
}

/**
 * `take` runs only for a successful reply with an object in its data. Otherwise the caller's state
 * is untouched: a first load keeps `loading` true, and a reload keeps the baby already shown.
 */
function loadBaby(
  services: MineServices,
  uid: string,
  babyId: string,
  take: (baby: Baby) => void,
): Promise<void> {
  return services.send(minePaths.getBabyInfo, { uid, baby_id: babyId }, (reply) => {
    const baby = isSuccess(reply) ? babyOf(reply.data) : null;
    if (baby) take(baby);
  });
}

export interface BabyFormState {
  loading: boolean;
  nickname: string;
  name: string;
  sex: string;
  date: string;
  /** The picture shown: the baby's avatar address or a freshly picked picture. */
  path: string;
  /** The picked picture as a data URL (new baby form: sent after the add). */
  avatarData: string;
}

abstract class BabyFormController extends MineController<BabyFormState> {
  setNickname = (nickname: string): void => this.setState({ nickname });
  setName = (name: string): void => this.setState({ name });
  setSex = (sex: string): void => this.setState({ sex });
  setDate = (date: string): void => this.setState({ date });

  /**
   * The fields common to the add and edit requests. `date` goes out as `birthday`; `path` and
   * `avatarData` stay out because the picture travels in a request of its own.
   */
  protected fields(uid: string) {
    const { nickname, name, date, sex } = this.state;
    return { nickname, name, uid, birthday: date, sex };
  }
}

/** Editing a baby: "完成" saves; the avatar uploads as soon as it is picked. */
export class MyBabyDetailsController extends BabyFormController {
  constructor(
    private readonly uid: string,
    private readonly babyId: string,
    navigator: Navigator,
    services: MineServices = mineServices,
  ) {
    super(
      {
        loading: true,
        nickname: '',
        name: '',
        sex: '0',
        date: DEFAULT_BIRTHDAY,
        path: '',
        avatarData: '',
      },
      navigator,
      services,
    );
  }

  load(): Promise<void> {
    return loadBaby(this.services, this.uid, this.babyId, (baby) =>
      this.setState({
        loading: false,
        nickname: baby.nickname,
        name: baby.name,
        sex: baby.sex,
        date: baby.birthday,
        path: baby.path,
      }),
    );
  }

  /**
   * Until the baby has arrived the form holds none of its data; sending it then would blank the
   * baby, so "完成" does nothing.
   */
  save(): Promise<void> {
    if (this.state.loading) return Promise.resolve();
    const fields = { ...this.fields(this.uid), baby_id: this.babyId };
    // The code is compared as a number, so 100 and '100' both count as unchanged. When the edit is
    // not a success, the form stays open with what was typed.
    return this.services.send(minePaths.editBaby, fields, (reply) => {
      if (isSuccess(reply)) {
        this.navigator.pop();
        // The nickname appears on the details and in the list, so both have to load again.
        this.services.emit('BabysInfoUpDate');
        this.services.emit('BabysUpDate');
      } else if (Number(reply.code) === UNCHANGED) {
        this.services.toast(babyMessages.unchanged, true);
      } else {
        toastText(this.services, reply.message, true);
      }
    });
  }

  async changeAvatar(): Promise<void> {
    const picked = await this.services.pickPicture({ source: 'library', crop: babyCrop.edit });
    if (!picked) return;
    // Shows the picked picture at once, without waiting for the upload.
    this.setState({ path: picked.uri });
    await this.services.send(
      minePaths.babyAvatar,
      { baby_id: this.babyId, baby_avatar: picked.dataUrl },
      (reply) => {
        if (isSuccess(reply)) {
          this.services.toast(babyMessages.avatarChanged, false);
          // Only the details are told, as the list rows show no picture. The form is not popped,
          // so edits not yet saved stay in it.
          this.services.emit('BabysInfoUpDate');
        } else {
          toastText(this.services, reply.data, false);
        }
      },
    );
  }
}

/** A new baby: the picture is kept until the save and sent after the add. */
export class MyBabyNewController extends BabyFormController {
  constructor(
    private readonly uid: string,
    navigator: Navigator,
    services: MineServices = mineServices,
  ) {
    super(
      {
        loading: false,
        nickname: '',
        name: '',
        sex: '0',
        date: DEFAULT_BIRTHDAY,
        path: '',
        avatarData: '',
      },
      navigator,
      services,
    );
  }

  async pickAvatar(): Promise<void> {
    const picked = await this.services.pickPicture({ source: 'library', crop: babyCrop.add });
    // Keeps the uri for display and the data URL for the upload, which needs a baby_id that exists
    // only after the add. Cancelling leaves an earlier pick in place.
    if (picked) this.setState({ path: picked.uri, avatarData: picked.dataUrl });
  }

  save(): Promise<void> {
    return this.services.send(minePaths.addBaby, this.fields(this.uid), (reply) => {
      if (!isSuccess(reply)) {
        this.services.toast(babyMessages.incomplete, true);
        return;
      }
      this.services.toast(babyMessages.saved, false);
      const { avatarData } = this.state;
      if (avatarData) {
        // The add's reply carries the new baby's id in `data`. The upload is not awaited, so
        // leaving the form and refreshing the list do not wait for it.
        void this.services.send(minePaths.babyAvatar, {
          baby_id: text(reply.data),
          baby_avatar: avatarData,
        });
      }
      this.navigator.pop();
      this.services.emit('BabysUpDate');
    });
  }
}
