import type { Navigator } from '../common/navigation';
import { isMobileNumber, isValidPassword } from '../common/rules';
import { isSuccess, textParts } from '../common/service';
import type { FormFields, ServiceReply } from '../common/service';
import { ScreenController } from './controller';
import { COUNT_DOWN_IDLE, CountDown } from './countDown';
import { appServices, toastReplyText } from './services';
import type { AccountServices } from './services';
import type { TimerHandle } from './timers';

export const BAD_NUMBER_FULL_STOP = '手机号错误！请重新输入。';
export const BAD_PASSWORD = '请设置6-20位密码';
export const MISSING_CODE = '请输入验证码';
export const CODE_SENT = '验证码已发送，请注意查收。';
export const POP_DELAY_MS = 500;

const OK_STATUS_ONLY = { okStatusOnly: true };

export interface CodeFormState {
  mobile: string;
  /** The password, or the new password on the recovery page. */
  password: string;
  code: string;
  /** Id of the last successful code request (recovery page only). */
  cid: string;
  showCodeButton: boolean;
  seconds: number;
}

/** What tells the registration and recovery pages apart. */
export interface CodeFormPage {
  codePath: string;
  submitPath: string;
  submitFields(state: CodeFormState): FormFields;
  successText: string;
  /** Takes what the page keeps from a successful code reply. */
  fromCodeReply?(reply: ServiceReply): Partial<CodeFormState>;
}

/**
 * A page that asks the service for a verification code, counts down before
 * the next request, and submits the number, the code and a password.
 */
export class CodeFormController extends ScreenController<CodeFormState> {
  private readonly countDown: CountDown;
  private popTimer: TimerHandle | null = null;

  constructor(
    private readonly page: CodeFormPage,
    private readonly navigator: Navigator,
    private readonly services: AccountServices = appServices,
  ) {
    super({ mobile: '', password: '', code: '', cid: '', ...COUNT_DOWN_IDLE });
    this.countDown = new CountDown(services.timers, (shown) => this.setState(shown));
  }

  setMobile = (mobile: string): void => this.setState({ mobile });
  setPassword = (password: string): void => this.setState({ password });
  setCode = (code: string): void => this.setState({ code });

  /** "获取验证码". */
  async requestCode(): Promise<void> {
    const { services, page } = this;
    const { mobile } = this.state;
    if (!isMobileNumber(mobile)) {
      services.toast(BAD_NUMBER_FULL_STOP);
      return;
    }
    await this.post(page.codePath, { phone: mobile }, (reply) => {
      services.toast(CODE_SENT);
      this.setState({ showCodeButton: false, ...page.fromCodeReply?.(reply) });
      if (this.isShown) this.countDown.start();
    });
  }

  /** "注册" or "重置密码". */
  async submit(): Promise<void> {
    const { services, page } = this;
    const problem = this.firstProblem();
    if (problem !== null) {
      services.toast(problem);
      return;
    }
    await this.post(page.submitPath, page.submitFields(this.state), () => {
      services.toast(page.successText);
      this.popLater();
    });
  }

  override detach(): void {
    super.detach();
    this.countDown.stop();
    if (this.popTimer !== null) {
      this.services.timers.clearTimeout(this.popTimer);
      this.popTimer = null;
    }
  }

  private firstProblem(): string | null {
    const { mobile, password, code } = this.state;
    if (!isMobileNumber(mobile)) return BAD_NUMBER_FULL_STOP;
    if (!isValidPassword(password)) return BAD_PASSWORD;
    if (code === '') return MISSING_CODE;
    return null;
  }

  /** Posts the fields as text parts; success goes on, any other code shows `message`. */
  private post(path: string, fields: FormFields, onSuccess: (reply: ServiceReply) => void) {
    return this.services
      .postMultipart(
        path,
        textParts(fields),
        (reply) => {
          if (isSuccess(reply)) onSuccess(reply);
          else toastReplyText(this.services, reply.message);
        },
        OK_STATUS_ONLY,
      )
      .catch(() => undefined);
  }

  /** Back to the phone sign-in page half a second after success, unless the page was left meanwhile. */
  private popLater(): void {
    if (!this.isShown || this.popTimer !== null) return;
    this.popTimer = this.services.timers.setTimeout(() => {
      this.popTimer = null;
      if (this.isShown) this.navigator.pop();
    }, POP_DELAY_MS);
  }
}
