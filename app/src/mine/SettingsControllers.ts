/*
 * Drives the settings pages: opening the entries, binding a phone, changing the password in two
 * steps and sending feedback. Field setters put what is typed into the controller's state; a
 * submitting method reads that state, sends it through the services object and lets the reply
 * callback decide what follows. Where a form has checks, a failing one shows a toast and nothing
 * is sent. Password step one hands the phone and the cid from its reply to step two as route
 * parameters, and step two sends both back with the code and the new password. The bind page also
 * merges a count-down into its state, which blocks further code requests while it runs.
 */
import { CountDown, idleCountDown } from '../common/countDown';
import type { CountDownState } from '../common/countDown';
import type { Navigator } from '../common/navigation';
import { isMobileNumber, isValidPassword } from '../common/rules';
import { isSuccess } from '../common/service';
import { MineController } from './MineController';
import type { MineRoutes } from './MineController';
import { mineServices, minePaths, toastText } from './services';
import type { MineServices } from './services';
import { leaveSignedOut, signOut } from './signOut';

export const settingsMessages = {
  badPhone: '手机号错误！请重新输入。',
  badPassword: '请设置6-20位密码',
  noCode: '请输入验证码',
  codeSent: '验证码已发送，请注意查收。',
  bound: '绑定成功',
  passwordChanged: '修改密码成功！请重新登录',
  feedbackSent: '提交成功!',
  feedbackFailed: '提交失败!',
} as const;

/** The first failing check of a form, in the order the forms check, or null. */
export function formError(form: {
  /**
   * An absent field is skipped, so a form passes just the fields it has. An empty string is not
   * absent: a phone of '' is still tested by isMobileNumber.
   */
  phone?: string;
  password?: string;
  code?: string;
}): string | null {
  if (form.phone !== undefined && !isMobileNumber(form.phone)) return settingsMessages.badPhone;
  if (form.password !== undefined && !isValidPassword(form.password)) {
    return settingsMessages.badPassword;
  }
  // Reached only when phone and password have passed or were left out. Just emptiness is tested,
  // so whether the code is the right one shows in the service's reply.
  if (form.code !== undefined && form.code === '') return settingsMessages.noCode;
  return null;
}

export type SettingsEntry = 'phone' | 'password' | 'export' | 'feedback' | 'about';

/** The settings page: five entries and the sign-out. */
export class SetController extends MineController<Record<string, never>> {
  constructor(
    private readonly uid: string,
    navigator: Navigator,
    routes: MineRoutes,
    services: MineServices = mineServices,
  ) {
    super({}, navigator, services, routes);
  }

  press(entry: SettingsEntry): void {
    const { uid } = this;
    if (entry === 'phone') this.open('MyInfoPhone', { uid });
    else if (entry === 'password') this.open('MyInfoPWChange', { uid });
    else if (entry === 'export') this.open('MyInfoExport', { uid });
    else if (entry === 'feedback') this.open('MyInfoFeedBack', { uid });
    else this.open('Copyright', {});
  }

  signOut(): void {
    // Inside the method the bare name means the imported function, so this does not call itself.
    signOut(this.navigator, this.services);
  }
}

/** How far the bind page's count-down starts. */
export const BIND_COUNT_DOWN_START = 50;

/**
 * The count-down's fields lie beside the typed ones, so its updates go through the same setState
 * and leave phone, password and code as they are.
 */
export interface MyInfoPhoneState extends CountDownState {
  phone: string;
  password: string;
  code: string;
}

/** Binding a phone number to the account. Messages at the usual toast place. */
export class MyInfoPhoneController extends MineController<MyInfoPhoneState> {
  private readonly countDown: CountDown;

  constructor(
    private readonly uid: string,
    navigator: Navigator,
    services: MineServices = mineServices,
  ) {
    super(
      { phone: '', password: '', code: '', ...idleCountDown(BIND_COUNT_DOWN_START) },
      navigator,
      services,
    );
    // Built after super because its callback needs this.setState. It gets the same start value as
    // idleCountDown above, so the idle state and the running count agree on 50.
    this.countDown = new CountDown(
      services.timers,
      (state) => this.setState(state),
      BIND_COUNT_DOWN_START,
    );
  }

  /**
   * Arrow properties keep their this, so the screen can hand them straight to onChangeText.
   */
  setPhone = (phone: string): void => this.setState({ phone });
  setPassword = (password: string): void => this.setState({ password });
  setCode = (code: string): void => this.setState({ code });

  /** "获取验证码": the count-down starts at once, whatever the reply. */
  getCode(): void {
    // While the count-down hides the button, a call ends here; without this each further call
    // would send another code request.
    if (!this.state.showCodeButton) return;
    const { phone } = this.state;
    if (!isMobileNumber(phone)) {
      this.services.toast(settingsMessages.badPhone, false);
      return;
    }
    void this.services.send(
      minePaths.bindPhoneCode,
      { phone },
      (reply) => {
        if (isSuccess(reply)) this.services.toast(settingsMessages.codeSent, false);
        else toastText(this.services, reply.message, false);
      },
      true,
    );
    // An invalid number has returned above, so a typing mistake costs the user no waiting time.
    this.countDown.start();
  }

  bind(): void {
    // The values are read once here, so the ones checked are the ones sent, even if the user types
    // on before the reply.
    const { phone, password, code } = this.state;
    const error = formError({ phone, password, code });
    if (error) {
      this.services.toast(error, false);
      return;
    }
    void this.services.send(
      minePaths.bindPhone,
      { code, phone, password, uid: this.uid },
      (reply) => {
        if (isSuccess(reply)) {
          this.services.toast(settingsMessages.bound, false);
          this.later(() => this.navigator.pop());
        } else {
          toastText(this.services, reply.message, false);
        }
      },
      true,
    );
  }

  /**
   * Without the stop, a count-down still running could go on calling setState after the page has
   * closed.
   */
  override detach(): void {
    super.detach();
    this.countDown.stop();
  }
}

/** Changing the password, step 1: the number to send the code to. Centred messages. */
export class MyInfoPWChangeController extends MineController<{ phone: string }> {
  constructor(navigator: Navigator, routes: MineRoutes, services: MineServices = mineServices) {
    super({ phone: '' }, navigator, services, routes);
  }

  setPhone = (phone: string): void => this.setState({ phone });

  next(): void {
    const { phone } = this.state;
    if (!isMobileNumber(phone)) {
      this.services.toast(settingsMessages.badPhone, true);
      return;
    }
    void this.services.send(
      minePaths.editPasswordCode,
      { phone },
      (reply) => {
        if (!isSuccess(reply)) {
          toastText(this.services, reply.message, true);
          return;
        }
        const data = reply.data as { cid?: unknown } | undefined;
        // The route parameter must be a string. Missing data, or a cid that is null or undefined,
        // becomes '', and a number becomes its text, so 42 is passed on as '42'.
        const cid = data?.cid == null ? '' : String(data.cid);
        this.open('MyInfoPWChangeStepTwo', { phoneNum: phone, cid });
      },
      true,
    );
  }
}

/** Changing the password, step 2: code and new password; success signs out. */
export class MyInfoPWChangeStepTwoController extends MineController<{
  code: string;
  password: string;
}> {
  constructor(
    private readonly phoneNum: string,
    private readonly cid: string,
    navigator: Navigator,
    services: MineServices = mineServices,
  ) {
    super({ code: '', password: '' }, navigator, services);
  }

  setCode = (code: string): void => this.setState({ code });
  setPassword = (password: string): void => this.setState({ password });

  next(): void {
    const { code, password } = this.state;
    // The phone was typed in step one and cannot be edited here, yet it goes through the same
    // check, and its error would come before one about the password or the code.
    const error = formError({ phone: this.phoneNum, password, code });
    if (error) {
      this.services.toast(error, true);
      return;
    }
    void this.services.send(
      minePaths.editPassord,
      { phone: this.phoneNum, newpassword: password, code, cid: this.cid },
      (reply) => {
        if (!isSuccess(reply)) {
          toastText(this.services, reply.message, true);
          return;
        }
        // The service has ended every session of the user already: no sign-out request.
        leaveSignedOut(this.navigator, this.services);
        // A refusal has returned above, leaving the user signed in with the typed values kept;
        // only an accepted change gets this far.
        this.services.toast(settingsMessages.passwordChanged, true);
      },
      true,
    );
  }
}

export interface FeedBackState {
  problem: string;
  contact: string;
  /** The chosen picture as a data URL; '' while none is chosen. */
  pictures: string;
  /** What the picture button shows. */
  pictureUri: string;
  choosing: boolean;
}

/** The feedback page. Messages at the usual toast place. */
export class MyInfoFeedBackController extends MineController<FeedBackState> {
  constructor(
    private readonly uid: string,
    navigator: Navigator,
    services: MineServices = mineServices,
  ) {
    super(
      { problem: '', contact: '', pictures: '', pictureUri: '', choosing: false },
      navigator,
      services,
    );
  }

  setProblem = (problem: string): void => this.setState({ problem });
  setContact = (contact: string): void => this.setState({ contact });
  openChoice = (): void => this.setState({ choosing: true });
  closeChoice = (): void => this.setState({ choosing: false });

  async choosePicture(source: 'camera' | 'library'): Promise<void> {
    this.setState({ choosing: false });
    const picked = await this.services.pickPicture({ source, quality: 0.75 });
    // Both fields are set together, so the picture shown is the one that will be sent. A cancelled
    // pick changes neither, and an earlier choice stays.
    if (picked) this.setState({ pictures: picked.dataUrl, pictureUri: picked.uri });
  }

  submit(): void {
    const { problem, pictures, contact } = this.state;
    void this.services.send(
      minePaths.uploadFeedbackProblem,
      { problem, pictures, uid: this.uid, phone: contact },
      (reply) => {
        this.services.toast(
          isSuccess(reply) ? settingsMessages.feedbackSent : settingsMessages.feedbackFailed,
          false,
        );
      },
    );
  }
}
