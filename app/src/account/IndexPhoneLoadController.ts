/*
 * Checks the typed number, posts it with the password as a multipart form and hands a successful
 * reply to the shared sign-in ending. It also opens linked pages after a delay, keeping the timer
 * handles so that closing the page cancels them. A login reply is not tied to the page in this way
 * and is still handled after detach.
 */
import type { Navigator, Route } from '../common/navigation';
import { isMobileNumber } from '../common/rules';
import { isSuccess, textParts } from '../common/service';
import { ScreenController } from './controller';
import { appServices, toastReplyText } from './services';
import type { AccountServices } from './services';
import { finishSignIn, LOG_TYPE_PHONE, LOGIN_PATH, userFromReply } from './signIn';
import type { TimerHandle } from './timers';

export const PHONE_SUCCESS = '登录成功！';
export const BAD_NUMBER = '手机号错误！请重新输入';
export const LINK_DELAY_MS = 500;

export interface IndexPhoneLoadState {
  mobile: string;
  password: string;
}

/** The phone sign-in page: number and password, and the links onwards. */
export class IndexPhoneLoadController extends ScreenController<IndexPhoneLoadState> {
  /**
   * Holds the handles of links still waiting; each leaves the set when it fires or when the page
   * is detached.
   */
  private readonly pending = new Set<TimerHandle>();

  constructor(
    private readonly navigator: Navigator,
    private readonly services: AccountServices = appServices,
  ) {
    super({ mobile: '', password: '' });
  }

  setMobile = (mobile: string): void => this.setState({ mobile });
  setPassword = (password: string): void => this.setState({ password });

  async login(): Promise<void> {
    const { services } = this;
    const { mobile, password } = this.state;
    // A bad number ends here, before any request is built. The password is not checked.
    if (!isMobileNumber(mobile)) {
      services.toast(BAD_NUMBER);
      return;
    }
    const parts = textParts({ moblie: mobile, log_type: LOG_TYPE_PHONE, password });
    await services
      .postMultipart(
        LOGIN_PATH,
        parts,
        (reply) => {
          if (!isSuccess(reply)) {
            toastReplyText(services, reply.message);
            return;
          }
          // True keeps the city in the saved user. Without a user, a success reply changes
          // nothing.
          const user = userFromReply(reply, true);
          if (user) {
            finishSignIn(services, this.navigator, {
              user,
              successText: PHONE_SUCCESS,
            });
          }
        },
        { okStatusOnly: true },
      )
      .catch(() => undefined);
  }

  /** The links wait half a second before they open their page. */
  openLater<P extends object>(route: Route<P>): void {
    const handle = this.services.timers.setTimeout(() => {
      // Removed first, so the set holds only timers that can still be cancelled.
      this.pending.delete(handle);
      this.navigator.push(route);
    }, LINK_DELAY_MS);
    this.pending.add(handle);
  }

  override detach(): void {
    super.detach();
    this.pending.forEach((handle) => this.services.timers.clearTimeout(handle));
    this.pending.clear();
  }
}
