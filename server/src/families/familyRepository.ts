/*
 * Keeps families, their members and their invitation codes, and decides who may change what. Apart
 * from `familiesOf` and `revoke`, the public methods open a transaction and do their work through
 * `tx.families`, where locks named for a user or a family make competing requests take turns. A
 * join takes them in the order guesses, family, member. Using a code reports most failures as
 * values, and `settle` turns them into a `Refusal` after the transaction, so that the recorded
 * wrong guess is kept.
 */
import { Repository } from '../db/repository.js';
import { Refusal } from '../http/errors.js';
import { codeDigest, invitationRules, isCodeShape, newInvitationCode } from './invitationCodes.js';

/**
 * The keys from `wrong` to `alreadyMember` are also the states in `CodeState`: `settle` finds the
 * text by the state's name, so the two must be renamed together.
 */
export const familyMessages = {
  notMember: '你不是这个家庭的成员',
  notCreator: '只有创建者可以移出成员',
  noSuchMember: '该成员不在这个家庭中',
  removeSelf: '不能移出自己，请使用退出家庭',
  tooManyFamilies: '最多加入20个家庭',
  wrong: '邀请码不正确',
  expired: '邀请码已过期',
  usedUp: '邀请码使用次数已满',
  revoked: '邀请码已被撤销',
  tooManyGuesses: '邀请码错误次数过多，请一小时后再试',
  alreadyMember: '你已经是这个家庭的成员了',
  noSuchInvitation: '邀请码不存在',
  cannotRevoke: '只有邀请人或创建者可以撤销邀请码',
} as const;

/** Families one user belongs to at most (created or joined). */
export const maxFamiliesPerUser = 20;

export interface FamilyMember {
  uid: number;
  nickname: string;
  path: string;
  is_creator: boolean;
}

export interface Family {
  group_id: number;
  name: string;
  /**
   * About the user who asked, while the flag on a member is about that member.
   */
  is_creator: boolean;
  members: FamilyMember[];
}

/**
 * What the maker of a code gets back. The readable code has to be passed on from here, as it
 * cannot be read from the table later.
 */
export interface Invitation {
  invitation_id: number;
  code: string;
  /** Epoch seconds. */
  expires_at: number;
  max_uses: number;
}

export interface FamilyName {
  group_id: number;
  name: string;
}

type CodeState = 'wrong' | 'expired' | 'usedUp' | 'revoked' | 'tooManyGuesses' | 'alreadyMember';

/**
 * Failures are values rather than exceptions, so that the transaction that recorded a wrong guess
 * ends normally and keeps it.
 */
type CodeOutcome = { state: 'ok'; family: FamilyName } | { state: CodeState };

declare module '../db/repository.js' {
  interface Repositories {
    families: FamilyRepository;
  }
}

/**
 * Families (the groups of the timeline's visibility rule), their members and invitations. Every
 * method takes the acting user and decides what that user may do here.
 */
export class FamilyRepository extends Repository {
  /** The user's families, oldest first, each with its members in the order they joined. */
  async familiesOf(uid: number): Promise<Family[]> {
    const groups = await this.db
      .selectFrom('group_members')
      .innerJoin('family_groups', 'family_groups.group_id', 'group_members.group_id')
      .select(['family_groups.group_id', 'family_groups.name', 'family_groups.created_by'])
      .where('group_members.uid', '=', uid)
      .orderBy('family_groups.group_id')
      .execute();
    // Without this the next query would have an empty `in` list, which is not valid in standard
    // SQL.
    if (groups.length === 0) return [];
    // One query fetches the members of all these families. The split by `group_id` below keeps the
    // row order, and members who joined at the same moment are ordered by uid.
    const members = await this.db
      .selectFrom('group_members')
      .innerJoin('users', 'users.uid', 'group_members.uid')
      .select(['group_members.group_id', 'users.uid', 'users.nickname', 'users.avatar'])
      .where(
        'group_members.group_id',
        'in',
        groups.map((g) => g.group_id),
      )
      .orderBy('group_members.joined_at')
      .orderBy('group_members.uid')
      .execute();
    return groups.map((g) => ({
      group_id: g.group_id,
      name: g.name,
      is_creator: g.created_by === uid,
      members: members
        .filter((m) => m.group_id === g.group_id)
        .map((m) => ({
          uid: m.uid,
          nickname: m.nickname,
          path: m.avatar,
          is_creator: m.uid === g.created_by,
        })),
    }));
  }

  /** A new family with its maker as creator and first member. */
  create(uid: number, name: string): Promise<FamilyName> {
    return this.transaction(async (tx) => {
      // Has to come before the insert and in the same transaction. A user with 19 families who
      // sends two requests at once gets the 20th from one, and the other then counts 20 and is
      // refused.
      await tx.families.refuseWhenFull(uid);
      const group_id = await tx.groups.create(name, [uid]);
      return { group_id, name };
    });
  }

  /** A new invitation code of a family the user belongs to. Only its digest is stored. */
  invite(uid: number, groupId: number): Promise<Invitation> {
    return this.transaction(async (tx) => tx.families.inviteNow(uid, groupId));
  }

  /** Revokes a code; its maker and the family's creator may. */
  async revoke(uid: number, invitationId: number): Promise<void> {
    // Fetches both people who may revoke: the maker of the code and the family's present creator,
    // who changes when a creator leaves.
    const row = await this.db
      .selectFrom('family_invitations')
      .innerJoin('family_groups', 'family_groups.group_id', 'family_invitations.group_id')
      .select(['family_invitations.created_by', 'family_groups.created_by as creator'])
      .where('family_invitations.invitation_id', '=', invitationId)
      .executeTakeFirst();
    if (!row) throw new Refusal(familyMessages.noSuchInvitation);
    if (row.created_by !== uid && row.creator !== uid) {
      throw new Refusal(familyMessages.cannotRevoke);
    }
    // The condition on `revoked_at` keeps the time of the first revocation; revoking again
    // succeeds without changing anything.
    await this.db
      .updateTable('family_invitations')
      .set({ revoked_at: this.now() })
      .where('invitation_id', '=', invitationId)
      .where('revoked_at', '=', 0)
      .execute();
  }

  /** The family a code invites to, without joining; a failing code counts as a wrong guess. */
  async peek(uid: number, typed: string): Promise<FamilyName> {
    // `settle` stays outside the transaction on purpose: throwing inside would roll back the
    // failure that `useCode` has just stored.
    return settle(await this.transaction((tx) => tx.families.useCode(uid, typed, false)));
  }

  /** Joins the family of a code. */
  async join(uid: number, typed: string): Promise<FamilyName> {
    return settle(await this.transaction((tx) => tx.families.useCode(uid, typed, true)));
  }

  /**
   * The user leaves. A creator who leaves hands the family to the member who has been in it
   * longest; the last member leaving ends the family (its invitations go with it).
   */
  leave(uid: number, groupId: number): Promise<void> {
    return this.transaction(async (tx) => tx.families.leaveNow(uid, groupId));
  }

  /** The creator takes a member out of the family. */
  remove(uid: number, groupId: number, memberUid: number): Promise<void> {
    return this.transaction(async (tx) => tx.families.removeNow(uid, groupId, memberUid));
  }

  // --- inside a transaction ---

  private async refuseWhenFull(uid: number): Promise<void> {
    // The lock comes before the count, so that a user's joins and new families cannot both pass on
    // the same count.
    await this.lock(`family_member:${uid}`);
    const { count } = await this.db
      .selectFrom('group_members')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    // Database drivers may return a count as text, hence the conversion.
    if (Number(count) >= maxFamiliesPerUser) throw new Refusal(familyMessages.tooManyFamilies);
  }

  /** The family's row while the user is a member of it, locked for the transaction. */
  private async membership(uid: number, groupId: number): Promise<{ created_by: number | null }> {
    // Inviting, joining, leaving and removing share this lock name, so the members of a family and
    // its creator do not change between a check and the write that relies on it.
    await this.lock(`family:${groupId}`);
    const row = await this.forUpdate(
      this.db
        .selectFrom('family_groups')
        .innerJoin('group_members', 'group_members.group_id', 'family_groups.group_id')
        .select('family_groups.created_by')
        .where('family_groups.group_id', '=', groupId)
        .where('group_members.uid', '=', uid),
    ).executeTakeFirst();
    // A family that does not exist and one the user is not in look the same here, and give the
    // same refusal.
    if (!row) throw new Refusal(familyMessages.notMember);
    return row;
  }

  private async inviteNow(uid: number, groupId: number): Promise<Invitation> {
    await this.membership(uid, groupId);
    const now = this.now();
    const { lifetimeMs, maxUses, liveCodesPerMember } = invitationRules;
    // Live means what `codeState` would still accept: not revoked, not expired and not used up.
    // Newest come first, which the slice below depends on.
    const live = await this.db
      .selectFrom('family_invitations')
      .select('invitation_id')
      .where('group_id', '=', groupId)
      .where('created_by', '=', uid)
      .where('revoked_at', '=', 0)
      .where('expires_at', '>', now)
      .whereRef('uses', '<', 'max_uses')
      .orderBy('invitation_id', 'desc')
      .execute();
    // Keeps the newest codes and makes room for the one about to be added. With a limit of 3,
    // `slice(2)` leaves the two newest alone and revokes the rest, so three are live after the
    // insert.
    const oldest = live.slice(liveCodesPerMember - 1).map((r) => r.invitation_id);
    if (oldest.length > 0) {
      await this.db
        .updateTable('family_invitations')
        .set({ revoked_at: now })
        .where('invitation_id', 'in', oldest)
        .execute();
    }
    const code = newInvitationCode();
    const expiresAt = now + lifetimeMs;
    // `uses` and `revoked_at` are left to the column defaults.
    const { invitation_id } = await this.db
      .insertInto('family_invitations')
      .values({
        group_id: groupId,
        code_hash: codeDigest(code),
        created_by: uid,
        created_at: now,
        expires_at: expiresAt,
        max_uses: maxUses,
      })
      .returning('invitation_id')
      .executeTakeFirstOrThrow();
    // Stored in milliseconds but returned in whole seconds, rounded down: 1_700_000_000_999
    // becomes 1_700_000_000.
    return { invitation_id, code, expires_at: Math.floor(expiresAt / 1000), max_uses: maxUses };
  }

  private async useCode(uid: number, code: string, join: boolean): Promise<CodeOutcome> {
    // one user's guesses take turns, so that guesses sent at once are all counted
    await this.lock(`family_codes:${uid}`);
    const now = this.now();
    const { maxFailures, failureWindowMs } = invitationRules;
    // Clears old failures of every user, not just this one, so the count below needs no time
    // condition. With a window of one hour, a failure at 12:00 is gone at 13:00 sharp.
    await this.db
      .deleteFrom('family_code_failures')
      .where('failed_at', '<=', now - failureWindowMs)
      .execute();
    const { failures } = await this.db
      .selectFrom('family_code_failures')
      .select((eb) => eb.fn.countAll<number>().as('failures'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    // Returns before the code is looked up, so a right code is refused too. Nothing is recorded
    // either, so trying again does not lengthen the wait.
    if (Number(failures) >= maxFailures) return { state: 'tooManyGuesses' };
    const state = await this.codeState(uid, code, join);
    // A member typing their own family's code has not guessed wrong. Expired, used up and revoked
    // codes do count, like unknown ones.
    if (state.state === 'ok' || state.state === 'alreadyMember') return state;
    await this.db.insertInto('family_code_failures').values({ uid, failed_at: now }).execute();
    return state;
  }

  private async codeState(uid: number, code: string, join: boolean): Promise<CodeOutcome> {
    if (!isCodeShape(code)) return { state: 'wrong' };
    // The table can only be searched by digest. This first read just tells which family to lock;
    // the state of the code is read again below.
    const found = await this.db
      .selectFrom('family_invitations')
      .innerJoin('family_groups', 'family_groups.group_id', 'family_invitations.group_id')
      .select([
        'family_invitations.invitation_id',
        'family_invitations.group_id',
        'family_groups.name',
      ])
      .where('family_invitations.code_hash', '=', codeDigest(code))
      .executeTakeFirst();
    if (!found) return { state: 'wrong' };
    // A check without joining changes no members, so it does without the family lock.
    if (join) await this.lock(`family:${found.group_id}`);
    // Read under the row lock, so `uses` is current when it is compared here and increased further
    // down.
    const invitation = await this.forUpdate(
      this.db
        .selectFrom('family_invitations')
        .select(['expires_at', 'uses', 'max_uses', 'revoked_at'])
        .where('invitation_id', '=', found.invitation_id),
    ).executeTakeFirstOrThrow();
    // The order decides which reason is given: a code both revoked and expired is reported as
    // revoked.
    if (invitation.revoked_at !== 0) return { state: 'revoked' };
    if (invitation.expires_at <= this.now()) return { state: 'expired' };
    if (invitation.uses >= invitation.max_uses) return { state: 'usedUp' };
    const family = { group_id: found.group_id, name: found.name };
    // Comes after the checks on the code itself, so a member who types an expired code is told it
    // has expired, and that counts as a failure.
    const member = await this.db
      .selectFrom('group_members')
      .select('uid')
      .where('group_id', '=', found.group_id)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (member) return { state: 'alreadyMember' };
    if (!join) return { state: 'ok', family };
    // Throws instead of returning a state, so a user with too many families is refused without a
    // wrong guess being counted.
    await this.refuseWhenFull(uid);
    await this.db
      .insertInto('group_members')
      .values({ group_id: found.group_id, uid, joined_at: this.now() })
      .execute();
    // The locked row makes this sum exact: with 9 of 10 uses taken it writes 10, and the next
    // person gets `usedUp`.
    await this.db
      .updateTable('family_invitations')
      .set({ uses: invitation.uses + 1 })
      .where('invitation_id', '=', found.invitation_id)
      .execute();
    return { state: 'ok', family };
  }

  private async leaveNow(uid: number, groupId: number): Promise<void> {
    const family = await this.membership(uid, groupId);
    // Before the search for an heir, or the leaving creator could be found as the longest member.
    await this.dropMember(groupId, uid);
    if (family.created_by !== uid) return;
    const heir = await this.db
      .selectFrom('group_members')
      .select('uid')
      .where('group_id', '=', groupId)
      .orderBy('joined_at')
      .orderBy('uid')
      .executeTakeFirst();
    // Only the creator's departure gets this far, and the family is deleted when nobody is left to
    // take it over.
    if (heir) {
      await this.db
        .updateTable('family_groups')
        .set({ created_by: heir.uid })
        .where('group_id', '=', groupId)
        .execute();
    } else {
      await this.db.deleteFrom('family_invitations').where('group_id', '=', groupId).execute();
      await this.db.deleteFrom('family_groups').where('group_id', '=', groupId).execute();
    }
  }

  private async removeNow(uid: number, groupId: number, memberUid: number): Promise<void> {
    const family = await this.membership(uid, groupId);
    // Checked before `removeSelf`, so an ordinary member who names themselves is told that only
    // the creator removes.
    if (family.created_by !== uid) throw new Refusal(familyMessages.notCreator);
    if (memberUid === uid) throw new Refusal(familyMessages.removeSelf);
    // The codes are revoked even when no such member was found, but the refusal below then undoes
    // the whole transaction.
    const gone = await this.dropMember(groupId, memberUid);
    if (!gone) throw new Refusal(familyMessages.noSuchMember);
  }

  /** Takes a member out; the codes they handed out for the family stop working with them. */
  private async dropMember(groupId: number, memberUid: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('group_members')
      .where('group_id', '=', groupId)
      .where('uid', '=', memberUid)
      .executeTakeFirst();
    // Applies to leaving as well as to being removed, and leaves codes that were already revoked
    // with their earlier time.
    await this.db
      .updateTable('family_invitations')
      .set({ revoked_at: this.now() })
      .where('group_id', '=', groupId)
      .where('created_by', '=', memberUid)
      .where('revoked_at', '=', 0)
      .execute();
    // Kysely gives the number of deleted rows as a bigint, hence the conversion.
    return Number(result.numDeletedRows) > 0;
  }
}

/** A code's outcome as the reply: the family, or the refusal that says what was wrong. */
function settle(outcome: CodeOutcome): FamilyName {
  if (outcome.state === 'ok') return outcome.family;
  throw new Refusal(familyMessages[outcome.state]);
}
