/*
 * Holds the state of the family page and turns what the user does there into service requests.
 * Creating, joining, leaving and removing post their request, show a toast and then read the list
 * again through `load`, so the families on screen come from the service and not from a local edit.
 * Leaving and removing take two steps: an `ask` method stores a question, and `confirm` carries it
 * out. The `busy` flag, raised and lowered in `act`, keeps these actions from overlapping.
 */
import { ScreenController } from '../common/ScreenController';
import { isSuccess } from '../common/service';
import type { ServiceReply } from '../common/service';
import { joinLink } from './joinLink';
import { familyPaths, familyServices } from './services';
import type { Family, FamilyName, FamilyPath, FamilyServices, Invitation } from './services';

export const familyTexts = {
  nameMissing: '请输入家庭名称',
  nameTooLong: '家庭名称不能超过20个字',
  codeMissing: '请输入8位邀请码',
  created: '创建成功',
  joined: '加入成功',
  left: '已退出家庭',
  removed: '已移出',
  copied: '邀请链接已复制',
  copyFailed: '复制失败，请手动复制邀请码',
  revoked: '邀请码已撤销',
  failed: '操作失败，请稍后再试',
} as const;

export const maxFamilyName = 20;

/** The invitation sheet: a code of one family. */
export interface InvitationSheet extends Invitation {
  group_id: number | string;
  familyName: string;
  link: string;
}

/** A question to confirm before a leave or a removal. */
export type Confirmation =
  | { kind: 'leave'; group_id: number | string; text: string }
  | { kind: 'remove'; group_id: number | string; member_uid: number | string; text: string };

export interface FamilyPageState {
  families: Family[];
  /** The families were read once. */
  loaded: boolean;
  /** The dialog open: naming a new family, typing a code, or none. */
  dialog: 'create' | 'join' | null;
  nameText: string;
  codeText: string;
  invitation: InvitationSheet | null;
  confirmation: Confirmation | null;
  /** A request of the page is under way: buttons wait. */
  busy: boolean;
}

export const initialFamilyState: FamilyPageState = {
  families: [],
  loaded: false,
  dialog: null,
  nameText: '',
  codeText: '',
  invitation: null,
  confirmation: null,
  busy: false,
};

/** A typed code as the service compares it. */
export function cleanCode(typed: string): string {
  // Spaces and hyphens go wherever they stand, so " abcd-efgh " becomes "ABCDEFGH". Other
  // characters stay and count toward the length checked in `joinFamily`.
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

/** The text the share dialog and the clipboard carry. */
export function invitationText(sheet: InvitationSheet): string {
  return `邀请你加入「${sheet.familyName}」，一起记录宝宝的时光。打开链接加入：${sheet.link} （邀请码 ${sheet.code}，7天内有效）`;
}

function messageOf(reply: ServiceReply<unknown>): string {
  // The reply's `message` comes first, then a `data` that is itself text; the general failure text
  // serves when neither has anything to show.
  if (typeof reply.message === 'string' && reply.message !== '') return reply.message;
  return typeof reply.data === 'string' && reply.data !== '' ? reply.data : familyTexts.failed;
}

/**
 * The family page: the user's families and members; making, joining, inviting to, leaving a
 * family, and the creator taking a member out.
 */
export class FamilyPageController extends ScreenController<FamilyPageState> {
  private readonly services: FamilyServices;

  constructor(
    private readonly uid: string | number,
    services: FamilyServices = familyServices,
  ) {
    super(initialFamilyState);
    this.services = services;
  }

  /** Sends one request: the successful reply, or null (a refusal shows its message). */
  private async act<T>(path: FamilyPath, fields: Record<string, string | number>) {
    this.setState({ busy: true });
    // `fields` is spread last, so a `uid` among them would replace the user's own. A removal names
    // its target `member_uid`, which leaves the caller's in place.
    const reply = await this.services.post<T>(path, { uid: this.uid, ...fields });
    this.setState({ busy: false });
    // Null is a request that failed on the way. It ends silently here, while a refusal goes on to
    // show its message.
    if (reply === null) return null;
    if (!isSuccess(reply)) {
      this.services.toast(messageOf(reply));
      return null;
    }
    return reply;
  }

  /** The `data` of a successful reply, or null. */
  private async send<T>(path: FamilyPath, fields: Record<string, string | number>) {
    const reply = await this.act<T>(path, fields);
    // A success without `data` comes out as null as well. Revoking, leaving and removing therefore
    // call `act` directly: their replies may carry no data and still count as done.
    return reply?.data ?? null;
  }

  async load(): Promise<void> {
    const reply = await this.services.post<Family[]>(familyPaths.getFamilies, { uid: this.uid });
    // A lost reply leaves the earlier list and `loaded` untouched, whereas a refusal empties the
    // list and still marks it as loaded.
    if (reply === null) return;
    this.setState({
      families: isSuccess(reply) && Array.isArray(reply.data) ? reply.data : [],
      loaded: true,
    });
  }

  openCreate = (): void => this.setState({ dialog: 'create', nameText: '' });
  openJoin = (): void => this.setState({ dialog: 'join', codeText: '' });
  closeDialog = (): void => this.setState({ dialog: null });
  setName = (text: string): void => this.setState({ nameText: text });
  setCode = (text: string): void => this.setState({ codeText: text });

  async createFamily(): Promise<void> {
    const name = this.state.nameText.trim();
    if (name === '') return this.services.toast(familyTexts.nameMissing);
    // Spreading counts code points instead of UTF-16 units, so a simple emoji counts as one. A
    // name of 20 passes and one of 21 is refused.
    if ([...name].length > maxFamilyName) return this.services.toast(familyTexts.nameTooLong);
    if (this.state.busy) return;
    const made = await this.send<FamilyName>(familyPaths.createFamily, { name });
    // On failure the dialog stays open with the typed name, ready for another try.
    if (!made) return;
    this.setState({ dialog: null });
    this.services.toast(familyTexts.created);
    this.services.familyChanged(made.group_id, false);
    await this.load();
  }

  async joinFamily(): Promise<void> {
    const code = cleanCode(this.state.codeText);
    // Only the length is judged here; whether the code is valid is left to the service.
    if (code.length !== 8) return this.services.toast(familyTexts.codeMissing);
    if (this.state.busy) return;
    const joined = await this.send<FamilyName>(familyPaths.joinFamily, { code });
    if (!joined) return;
    this.setState({ dialog: null });
    this.services.toast(familyTexts.joined);
    this.services.familyChanged(joined.group_id, false);
    await this.load();
  }

  /** "邀请": a new code of the family, shown in the invitation sheet. */
  async invite(family: Family): Promise<void> {
    if (this.state.busy) return;
    const invitation = await this.send<Invitation>(familyPaths.createInvitation, {
      group_id: family.group_id,
    });
    if (!invitation) return;
    // The family's name and the link are stored with the code, so copying and sharing need no
    // lookup in `families`.
    this.setState({
      invitation: {
        ...invitation,
        group_id: family.group_id,
        familyName: family.name,
        link: joinLink(invitation.code),
      },
    });
  }

  closeInvitation = (): void => this.setState({ invitation: null });

  async copyLink(): Promise<void> {
    const sheet = this.state.invitation;
    if (!sheet) return;
    const copied = await this.services.copy(sheet.link);
    this.services.toast(copied ? familyTexts.copied : familyTexts.copyFailed);
  }

  /** "分享": the system's share dialog, else the link goes to the clipboard. */
  async share(): Promise<void> {
    const sheet = this.state.invitation;
    if (!sheet) return;
    if (await this.services.share(invitationText(sheet))) return;
    await this.copyLink();
  }

  async revokeInvitation(): Promise<void> {
    const sheet = this.state.invitation;
    if (!sheet || this.state.busy) return;
    const done = await this.act(familyPaths.revokeInvitation, {
      invitation_id: sheet.invitation_id,
    });
    if (!done) return;
    this.setState({ invitation: null });
    this.services.toast(familyTexts.revoked);
  }

  /**
   * Only stores the question; nothing is sent before `confirm`. A creator with other members is
   * told that the family passes on, while a creator alone in it gets the short question, as does
   * an ordinary member.
   */
  askLeave(family: Family): void {
    this.setState({
      confirmation: {
        kind: 'leave',
        group_id: family.group_id,
        text:
          family.is_creator && family.members.length > 1
            ? `退出「${family.name}」后，家庭将交给最早加入的成员。确定退出吗？`
            : `确定退出「${family.name}」吗？`,
      },
    });
  }

  askRemove(family: Family, member: { uid: number | string; nickname: string }): void {
    this.setState({
      confirmation: {
        kind: 'remove',
        group_id: family.group_id,
        member_uid: member.uid,
        text: `确定将「${member.nickname || '该成员'}」移出「${family.name}」吗？`,
      },
    });
  }

  cancelConfirmation = (): void => this.setState({ confirmation: null });

  async confirm(): Promise<void> {
    const question = this.state.confirmation;
    if (!question || this.state.busy) return;
    // The question is cleared before the request, so the dialog closes at once. A refusal does not
    // bring it back.
    this.setState({ confirmation: null });
    if (question.kind === 'leave') {
      if (!(await this.act(familyPaths.leaveFamily, { group_id: question.group_id }))) return;
      this.services.toast(familyTexts.left);
      // Only a leave is announced: removing somebody else does not change which families the user
      // belongs to, so that branch just reads the list again.
      this.services.familyChanged(question.group_id, true);
    } else {
      const { group_id, member_uid } = question;
      if (!(await this.act(familyPaths.removeMember, { group_id, member_uid }))) return;
      this.services.toast(familyTexts.removed);
    }
    await this.load();
  }
}
