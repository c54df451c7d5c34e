import type { AppEventBus } from '../common/AppEvents';
import type { Navigator, Route } from '../common/navigation';
import { ScreenController } from '../common/ScreenController';
import { isSuccess } from '../common/service';
import type { FileRef, ServiceReply } from '../common/service';
import type { ChannelType, CollectRequests, Uid } from './services';

export type BindingChannel = 'QQ' | 'WB';
export type OpenDialog = 'none' | 'friend' | 'binding';

/** The two-step binding dialog of QQ or Weibo. */
export interface BindingDialog {
  channel: BindingChannel;
  /** The text typed last; it stays in effect when the field is shown empty again. */
  account: string;
  /** Bumped whenever the field is shown anew, so that it shows empty. */
  fieldKey: number;
  /** Empty in the first step; the looked-up name in the second. */
  nickname: string;
  title: string;
  label: string;
  leftButton: string;
  rightButton: string;
}

export interface AddRobotState {
  bindWechat: boolean;
  bindQQ: boolean;
  bindweibo: boolean;
  /** The robot's display name and number (1..3 pick a QR picture). */
  name: string;
  robotid: number | null;
  robotWechatId: string;
  secret: string;
  dialog: OpenDialog;
  binding: BindingDialog;
}

export interface AddRobotPlatform {
  toast(text: string, centred?: boolean): void;
  /** The WeChat SDK's authorisation. */
  wechatAuthorize(): Promise<{ code: string }>;
  /** Copies the text; fails, with a message, when the platform could not. */
  copyText(text: string): Promise<void>;
  /** The album's multiple selection; the picked files in the order returned. */
  pickImages(): Promise<FileRef[]>;
  /** Epoch milliseconds. */
  now(): number;
}

export interface AddRobotDeps {
  uid: Uid;
  navigator: Navigator;
  requests: CollectRequests;
  events: AppEventBus;
  platform: AddRobotPlatform;
  robotWechatId: string;
  /** The routes the page pushes, made by the view (they hold the screens). */
  routes: {
    selectTimes(type: ChannelType, uid: Uid): Route<{ type: ChannelType; uid: Uid }>;
    help(): Route<object>;
  };
}

/** Binding list entries that mark a channel bound: key = sign-in type, value exactly so. */
export const BINDING_NAMES = { 6: '微信登录', 5: 'QQ登录', 4: '微博登陆' } as const;

const MAX_ALBUM_PHOTOS = 9;

export const NOT_COLLECTED: Record<ChannelType, string> = {
  qq: '暂未获取到您的内容，请确保已绑定qq账号',
  weibo: '暂未获取到您的内容，请确保已绑定微博账号',
  weixin: '暂未获取到您的内容，请确保已添加机器人为好友',
};

function firstStep(
  channel: BindingChannel,
  again: boolean,
): Omit<BindingDialog, 'account' | 'fieldKey'> {
  const qqTitle = again ? '绑定您的QQ号' : '绑定您的qq号';
  return {
    channel,
    nickname: '',
    title: channel === 'QQ' ? qqTitle : '绑定您的微博号',
    label: channel === 'QQ' ? '请输入qq号' : '请输入微博昵称',
    leftButton: '取消',
    rightButton: '确定',
  };
}

function codeOf(reply: ServiceReply): number {
  return Number(reply.code);
}

/** The collection channels page: bindings, the group robot and album sync. */
export class AddRobotController extends ScreenController<AddRobotState> {
  constructor(private readonly deps: AddRobotDeps) {
    super({
      bindWechat: false,
      bindQQ: false,
      bindweibo: false,
      name: '',
      robotid: null,
      robotWechatId: deps.robotWechatId,
      secret: '',
      dialog: 'none',
      binding: { ...firstStep('QQ', false), account: '', fieldKey: 0 },
    });
  }

  private get toast() {
    return this.deps.platform.toast;
  }

  /** The page is about to be shown: the bindings and the robot together. */
  load(): Promise<void[]> {
    const { requests, uid } = this.deps;
    return Promise.all([
      requests.queryUsersBinding(uid, (reply) => {
        if (!isSuccess(reply) || reply.data === null || typeof reply.data !== 'object') return;
        const data = reply.data as Record<string, unknown>;
        const patch: Partial<AddRobotState> = {};
        if (data[6] === BINDING_NAMES[6]) patch.bindWechat = true;
        if (data[5] === BINDING_NAMES[5]) patch.bindQQ = true;
        if (data[4] === BINDING_NAMES[4]) patch.bindweibo = true;
        this.setState(patch);
      }),
      requests.userRobot(uid, (reply) => {
        if (!isSuccess(reply) || reply.data === null || typeof reply.data !== 'object') return;
        const data = reply.data as { name?: unknown; robotid?: unknown };
        const robotid = Number(data.robotid);
        this.setState({
          name: typeof data.name === 'string' ? data.name : '',
          robotid: Number.isFinite(robotid) ? robotid : null,
        });
      }),
    ]);
  }

  // --- the three channel buttons ---

  tapWechat(): Promise<void> | void {
    if (this.state.bindWechat) {
      this.setState({ dialog: 'friend' });
      return;
    }
    return this.authorizeWechat();
  }

  tapWeibo(): Promise<void> | void {
    if (this.state.bindweibo) return this.checkStatus('weibo');
    this.openBinding('WB');
  }

  tapQQ(): Promise<void> | void {
    if (this.state.bindQQ) return this.checkStatus('qq');
    this.openBinding('QQ');
  }

  async authorizeWechat(): Promise<void> {
    try {
      const { code } = await this.deps.platform.wechatAuthorize();
      await this.deps.requests.thirdPartyAuthorization(this.deps.uid, code, (reply) => {
        this.toast(JSON.stringify(reply));
        const result = codeOf(reply);
        if (result === 1 || result === 310) {
          this.setState({ bindWechat: true });
          this.toast(result === 1 ? '绑定成功' : '已绑定', true);
          void this.tapWechat();
        } else {
          this.toast('绑定失败，请重新授权', true);
        }
      });
    } catch {
      this.toast('失败了', true);
    }
  }

  checkStatus(type: ChannelType): Promise<void> {
    const { requests, uid, navigator, routes } = this.deps;
    return requests.getReptileStatus(uid, type, (reply) => {
      const code = codeOf(reply);
      if (code === 1) this.leaveFor(navigator, routes.selectTimes(type, uid));
      else if (code === 101) this.toast('正在获取您的内容，请耐心等待..', true);
      else this.toast(NOT_COLLECTED[type], true);
    });
  }

  // --- the binding dialog ---

  openBinding(channel: BindingChannel): void {
    this.setState({
      dialog: 'binding',
      binding: {
        ...firstStep(channel, false),
        account: '',
        fieldKey: this.state.binding.fieldKey + 1,
      },
    });
  }

  typeAccount(text: string): void {
    this.setState({ binding: { ...this.state.binding, account: text } });
  }

  closeDialog(): void {
    this.setState({ dialog: 'none' });
  }

  /** "取消" closes the dialog; "返回上一步" goes back to the first step. */
  bindingLeft(): void {
    const { binding } = this.state;
    if (binding.nickname === '') {
      this.closeDialog();
      return;
    }
    this.setState({
      binding: {
        ...binding,
        ...firstStep(binding.channel, true),
        fieldKey: binding.fieldKey + 1,
      },
    });
  }

  /** "确定" looks the account up; "绑定" binds it (or looks it up again without a name). */
  bindingRight(): Promise<void> {
    return this.state.binding.nickname === '' ? this.lookUp() : this.bind();
  }

  private toSecondStep(nickname: string): void {
    const { binding } = this.state;
    this.setState({
      binding: {
        ...binding,
        nickname,
        title: binding.channel === 'QQ' ? '您绑定的QQ账号为' : '您绑定的微博账号为',
        leftButton: '返回上一步',
        rightButton: '绑定',
      },
    });
  }

  private lookUp(): Promise<void> {
    const { account, channel } = this.state.binding;
    if (channel === 'QQ') {
      return this.deps.requests.getQzoneInfo(account, (reply) => {
        const list = Array.isArray(reply.data) ? reply.data : [];
        const name: unknown = list[1];
        this.toSecondStep(name === undefined || name === null ? '' : String(name));
      });
    }
    return this.deps.requests.getWbUserInfo(account, (reply) => {
      if (isSuccess(reply)) this.toSecondStep(account);
      else this.toast('请输入正确的昵称', true);
    });
  }

  private bind(): Promise<void> {
    const { requests, uid } = this.deps;
    const { account, channel } = this.state.binding;
    const type = channel === 'QQ' ? 'qq' : 'weibo';
    return requests.manualBinding(channel === 'QQ' ? 5 : 4, account, uid, async (reply) => {
      if (!isSuccess(reply)) return;
      await requests.triggerSpider(uid, type, (started) => {
        if (!isSuccess(started)) return;
        this.toast(
          channel === 'QQ'
            ? '即将为您同步QQ空间的内容,请耐心等待'
            : '即将为您同步微博的内容,请耐心等待',
          true,
        );
        this.setState(
          channel === 'QQ' ? { dialog: 'none', bindQQ: true } : { dialog: 'none', bindweibo: true },
        );
      });
    });
  }

  // --- the group robot ---

  typeSecret(text: string): void {
    this.setState({ secret: text });
  }

  verify(): Promise<void> | void {
    const { secret } = this.state;
    if (secret === '') {
      this.toast('请输入验证码！', true);
      return;
    }
    return this.deps.requests.bindingChatroom(this.deps.uid, secret, (reply) => {
      this.toast(
        isSuccess(reply) ? '验证成功，已成功绑定栖果' : '验证失败，请确保验证码正确',
        true,
      );
    });
  }

  /** "已加好友" in the add-friend dialog, which stays open. */
  friendAdded(): Promise<void> {
    return this.checkStatus('weixin');
  }

  async copy(text: string): Promise<void> {
    try {
      await this.deps.platform.copyText(text);
      this.toast('复制成功', true);
    } catch (error) {
      this.toast(`复制失败${error instanceof Error ? error.message : String(error)}`, true);
    }
  }

  // --- album sync ---

  async syncAlbum(): Promise<void> {
    const { requests, uid, platform } = this.deps;
    try {
      const files = (await platform.pickImages()).slice(0, MAX_ALBUM_PHOTOS);
      // a cancelled or empty pick publishes nothing (an empty time would show on the timeline)
      if (files.length === 0) return;
      const time = Math.floor(platform.now() / 1000);
      await requests.publishTimeline(uid, time, async (reply) => {
        if (!isSuccess(reply)) return;
        await requests.publishPicture(String(reply.data), files, () => {
          this.toast('提交成功', true);
        });
      });
    } catch {
      // a cancelled pick or a failed request shows nothing
    }
  }

  // --- leaving ---

  openHelp(): void {
    this.leaveFor(this.deps.navigator, this.deps.routes.help());
  }

  /** A dialog belongs to this page: it closes as the next screen comes over the page. */
  private leaveFor<P extends object>(navigator: Navigator, route: Route<P>): void {
    this.closeDialog();
    navigator.push(route);
  }

  /** The title bar's back arrow: pop, then tell the timeline. */
  back(): void {
    this.deps.navigator.pop();
    this.deps.events.emit('indexRefresh', { type: '' });
  }
}
