import { ScreenController } from '../common/ScreenController';
import { isSuccess } from '../common/service';
import type { ServiceReply } from '../common/service';
import { familyTexts } from './FamilyPageController';
import { familyPaths, familyServices } from './services';
import type { FamilyName, FamilyServices } from './services';

export interface JoinQuestionState {
  /** The question "加入「…」？" while it shows. */
  question: (FamilyName & { code: string }) | null;
}

function messageOf(reply: ServiceReply<unknown>): string {
  if (typeof reply.message === 'string' && reply.message !== '') return reply.message;
  return typeof reply.data === 'string' && reply.data !== '' ? reply.data : familyTexts.failed;
}

/**
 * The invitation link's question on the main page. The link's code waits in the local store
 * through the intro and a sign-in; it is forgotten once the question is answered, or when the
 * service says the code is no good.
 */
export class JoinQuestionController extends ScreenController<JoinQuestionState> {
  /** The sign-in page was opened for the stored code in this run. */
  private askedToSignIn = false;
  private checking = false;

  constructor(
    private readonly openSignIn: () => void,
    private readonly services: FamilyServices = familyServices,
  ) {
    super({ question: null });
  }

  /** With a stored code: asks the question, or has the user sign in first. */
  async check(uid: string | number): Promise<void> {
    if (this.checking || this.state.question) return;
    this.checking = true;
    try {
      const code = await this.services.loadJoinCode();
      if (code === null) return;
      if (uid === '') {
        if (!this.askedToSignIn) {
          this.askedToSignIn = true;
          this.services.toast('请先登录，再加入家庭');
          this.openSignIn();
        }
        return;
      }
      const reply = await this.services.post<FamilyName>(familyPaths.checkInvitation, {
        uid,
        code,
      });
      if (reply === null) return;
      if (isSuccess(reply) && reply.data) {
        this.setState({ question: { ...reply.data, code } });
        return;
      }
      await this.services.forgetJoinCode();
      this.services.toast(messageOf(reply));
    } finally {
      this.checking = false;
    }
  }

  /** The answer: "加入" joins, "取消" only forgets the code. */
  async answer(uid: string | number, join: boolean): Promise<void> {
    const question = this.state.question;
    if (!question) return;
    this.setState({ question: null });
    await this.services.forgetJoinCode();
    if (!join) return;
    const reply = await this.services.post<FamilyName>(familyPaths.joinFamily, {
      uid,
      code: question.code,
    });
    if (reply === null) return;
    if (!isSuccess(reply)) return this.services.toast(messageOf(reply));
    this.services.toast(familyTexts.joined);
    this.services.familyChanged(question.group_id, false);
  }
}

/** At start: the code of the link the app was opened by goes to the local store. */
export async function rememberJoinLink(
  code: string | null,
  services: FamilyServices = familyServices,
): Promise<void> {
  if (code) await services.saveJoinCode(code);
}
