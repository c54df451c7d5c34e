/*
 * Signs in through WeChat or QQ: the SDK supplies credentials, they are posted to the login path,
 * and both replies meet in one handler that either finishes the sign-in or shows the refusal. QQ
 * additionally reports replies and errors. The page state holds just the flag for the WeChat
 * button, set by a check that runs once.
 */
import type { Navigator } from '../common/navigation';
import { isSuccess } from '../common/service';
import type { ServiceReply } from '../common/service';
import { ScreenController } from './controller';
import { sendQQReport } from './qqReport';
import { appServices, toastReplyText } from './services';
import type { AccountServices } from './services';
import { finishSignIn, LOG_TYPE_QQ, LOG_TYPE_WECHAT, LOGIN_PATH, userFromReply } from './signIn';
import * as qq from '../common/social/qq';
import type { QQLayer, WechatLayer } from '../common/social/types';
import * as wechat from '../common/social/wechat';

export const THIRD_PARTY_SUCCESS = '登陆成功';
export const SDK_FAILED = '失败了';

export interface OAuthLoginState {
  /** False until the WeChat SDK has answered that WeChat is installed. */
  isWXAppInstalled: boolean;
}

export interface OAuthLoginDeps {
  services: AccountServices;
  wechat: WechatLayer;
  qq: QQLayer;
}

const defaultDeps: OAuthLoginDeps = { services: appServices, wechat, qq };

/** The sign-in page: WeChat and QQ sign-in. */
export class OAuthLoginController extends ScreenController<OAuthLoginState> {
  private asked = false;
  private readonly deps: OAuthLoginDeps;

  constructor(
    private readonly navigator: Navigator,
    deps: Partial<OAuthLoginDeps> = {},
  ) {
    super({ isWXAppInstalled: false });
    // Given parts replace the defaults one by one, so a caller can swap a single layer. A key
    // passed as undefined would still override its default.
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Asked once, when the page is about to be shown. */
  checkWechatInstalled(): void {
    if (this.asked) return;
    // Set before the answer arrives, so a second call during the wait returns too. A failed check
    // is not retried.
    this.asked = true;
    // Only a literal true shows the button; a rejected check leaves the flag at false.
    this.deps.wechat.isWXAppInstalled().then(
      (installed) => this.setState({ isWXAppInstalled: installed === true }),
      () => undefined,
    );
  }

  async wechatLogin(): Promise<void> {
    const { services } = this.deps;
    let code: string;
    try {
      // The parentheses are needed to destructure into a variable that is already declared.
      ({ code } = await this.deps.wechat.wechatAuthorize());
    } catch {
      services.toast(SDK_FAILED);
      return;
    }
    await services
      .ajaxPost(LOGIN_PATH, { code, log_type: LOG_TYPE_WECHAT }, (reply) =>
        this.handleThirdPartyReply(reply),
      )
      .catch(() => undefined);
  }

  /** WeChat and QQ replies: the user on success, else the reply's `data` as the message. */
  private handleThirdPartyReply(reply: ServiceReply): void {
    const { services } = this.deps;
    if (!isSuccess(reply)) {
      toastReplyText(services, reply.data);
      return;
    }
    // False leaves the city out of the saved user, unlike the phone sign-in.
    const user = userFromReply(reply, false);
    if (user) finishSignIn(services, this.navigator, { user, successText: THIRD_PARTY_SUCCESS });
  }

  async qqLogin(): Promise<void> {
    const { services } = this.deps;
    // The inner try covers the SDK call alone and ends with a toast. Failures of the request reach
    // the outer catch, which reports them without a toast.
    try {
      let login;
      try {
        login = await this.deps.qq.qqLogin();
      } catch (error) {
        sendQQReport(services, error);
        services.toast(SDK_FAILED);
        return;
      }
      const fields = {
        openid: login.openid,
        access_token: login.access_token,
        log_type: LOG_TYPE_QQ,
      };
      await services.ajaxPost(LOGIN_PATH, fields, (reply) => {
        // Sent before the reply is judged, so refusals are reported as well as successes.
        sendQQReport(services, reply);
        this.handleThirdPartyReply(reply);
      });
    } catch (exception) {
      sendQQReport(services, exception);
    }
  }
}
