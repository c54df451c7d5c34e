/*
 * Tests the family actions through the app's routes, in places also reading the database or moving
 * the test clock. One app is started for the whole suite, so rows and clock advances carry over
 * from test to test; the tests stay apart by making new users and families. Small helpers wrap the
 * actions: `data` unwraps a success and `refused` checks a refusal. The rules of a code run as a
 * table of cases, and the rights run against a creator, a mate and an outsider. The last test
 * checks that a removed member loses the family's timeline too.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { familyMessages } from './familyRepository.js';
import { codeAlphabet, invitationRules } from './invitationCodes.js';
import type { Member } from '../testing/family.js';
import { addTimes, ask, ids, member, timelinePaths } from '../testing/family.js';
import type { Sent, TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { notBuiltText } from '../http/static.js';

const family = (action: string) => `/index.php/App/Family/${action}`;

/**
 * Just the fields of the reply that these tests use.
 */
interface Invitation {
  invitation_id: number;
  code: string;
}
interface FamilyReply {
  group_id: number;
  name: string;
  is_creator: boolean;
  members: Array<{ uid: number; is_creator: boolean }>;
}

/**
 * Fails the test unless the action succeeded. The cast to `T` is not checked at run time, so a
 * wrong shape shows up only in the assertions that follow.
 */
function data<T>(reply: Sent): T {
  assert.equal(reply.body.code, 1, `expected success, got ${JSON.stringify(reply.body)}`);
  return reply.body.data as T;
}

/**
 * A refusal by the rules travels as HTTP 200 with code 0; a malformed field has status 400 instead
 * and would fail here.
 */
function refused(reply: Sent, message: string): void {
  assert.equal(reply.status, 200);
  assert.equal(reply.body.code, 0);
  assert.equal(reply.body.message, message);
}

describe('family sharing', () => {
  let t: TestApp;
  const hour = 60 * 60 * 1000;

  // The default name is the one the code tests expect back from a join or a check.
  async function makeFamily(who: Member, name = '我们家'): Promise<number> {
    return data<{ group_id: number }>(await ask(t.app, family('createFamily'), who, { name }))
      .group_id;
  }
  async function invite(who: Member, groupId: number): Promise<Invitation> {
    return data<Invitation>(
      await ask(t.app, family('createInvitation'), who, { group_id: groupId }),
    );
  }
  // Returns the raw reply, because callers expect a success in some tests and a refusal in others.
  function join(who: Member, code: string): Promise<Sent> {
    return ask(t.app, family('joinFamily'), who, { code });
  }
  async function familiesOf(who: Member): Promise<FamilyReply[]> {
    return data<FamilyReply[]>(await ask(t.app, family('getFamilies'), who, {}));
  }

  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('a code is 8 characters of the alphabet and only its digest is stored', async () => {
    const a = await member(t.app, 'A');
    const groupId = await makeFamily(a);
    const { code } = await invite(a, groupId);
    assert.match(code, new RegExp(`^[${codeAlphabet}]{8}$`));
    // Characters that are easily mistaken for one another are left out of the alphabet.
    assert.doesNotMatch(codeAlphabet, /[01OIL]/);
    const rows = await t.db.selectFrom('family_invitations').selectAll().execute();
    // Read as latin1, each stored byte becomes one character, so a code saved as plain bytes would
    // be found here.
    assert.ok(rows.every((r) => !Buffer.from(r.code_hash).toString('latin1').includes(code)));
    // Covers the other columns. The check above is still needed, since a buffer turns into a list
    // of numbers in JSON and would hide the text.
    assert.ok(rows.every((r) => !JSON.stringify(r).includes(code)));
  });

  describe('the rules of a code', () => {
    let owner: Member;
    let groupId: number;
    // A new owner and family for each case, so the uses and revocations of one case cannot affect
    // the next.
    beforeEach(async () => {
      owner = await member(t.app, 'owner');
      groupId = await makeFamily(owner);
    });

    // name, what happens to the code (or the joiner) before the join, the refusal (null: joins)
    const table: Array<
      [string, (code: Invitation, joiner: Member) => Promise<string>, string | null]
    > = [
      ['a fresh code', async ({ code }) => code, null],
      [
        'typed in lower case with spaces',
        async ({ code }) => ` ${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`,
        null,
      ],
      [
        'just before 7 days',
        async ({ code }) => {
          // One second short of the lifetime, so the code must still work.
          t.clock.advance(invitationRules.lifetimeMs - 1000);
          return code;
        },
        null,
      ],
      [
        'expired after 7 days',
        async ({ code }) => {
          // Exactly the lifetime: a code counts as expired from the moment `expires_at` is
          // reached, not only after it.
          t.clock.advance(invitationRules.lifetimeMs);
          return code;
        },
        familyMessages.expired,
      ],
      [
        'used up by 10 people',
        async ({ code }) => {
          // Each round joins as a new user, because a second join by the same user would be
          // refused without using the code up.
          for (let i = 0; i < invitationRules.maxUses; i++) {
            data(await join(await member(t.app), code));
          }
          return code;
        },
        familyMessages.usedUp,
      ],
      [
        'revoked by its maker',
        async ({ code, invitation_id }) => {
          // `data` makes sure the revocation itself succeeded; otherwise the refusal checked later
          // could have another cause.
          data(await ask(t.app, family('revokeInvitation'), owner, { invitation_id }));
          return code;
        },
        familyMessages.revoked,
      ],
      ['wrong', async () => 'ABCDEFGH', familyMessages.wrong],
      ['not a code at all', async () => 'O0I1', familyMessages.wrong],
      [
        'right, after 10 wrong guesses within the hour',
        async ({ code }, joiner) => {
          // The guesses come from the joiner, since failures are counted per user. The right code
          // is then refused as well, because the count is checked before the code is looked up.
          for (let i = 0; i < invitationRules.maxFailures; i++) {
            refused(await join(joiner, 'ZZZZZZZZ'), familyMessages.wrong);
          }
          return code;
        },
        familyMessages.tooManyGuesses,
      ],
      [
        'right, an hour after 10 wrong guesses',
        async ({ code }, joiner) => {
          // Same start as the case above; only the wait that follows makes the difference.
          for (let i = 0; i < invitationRules.maxFailures; i++) {
            refused(await join(joiner, 'ZZZZZZZZ'), familyMessages.wrong);
          }
          // The failures are now exactly an hour old, which is enough for them to be dropped. The
          // invitation lives 7 days, so it is still good.
          t.clock.advance(hour);
          return code;
        },
        null,
      ],
    ];
    // `prepare` runs inside the test, after `beforeEach`, so it sees the owner and family of its
    // own case.
    for (const [name, prepare, refusal] of table) {
      test(name, async () => {
        const joiner = await member(t.app, 'joiner');
        const invitation = await invite(owner, groupId);
        const typed = await prepare(invitation, joiner);
        const reply = await join(joiner, typed);
        // Membership is read back through `getFamilies`, so a reply that claims one thing while
        // the database holds another fails the test.
        const inFamily = (await familiesOf(joiner)).some((f) => f.group_id === groupId);
        if (refusal === null) {
          assert.deepEqual(data(reply), { group_id: groupId, name: '我们家' });
          assert.ok(inFamily);
        } else {
          refused(reply, refusal);
          assert.ok(!inFamily);
        }
      });
    }

    test('guesses are counted per user, and looking a code up counts too', async () => {
      const guesser = await member(t.app);
      const other = await member(t.app);
      const { code } = await invite(owner, groupId);
      // Uses up the guesser's failures with checks alone, without one attempt to join.
      for (let i = 0; i < invitationRules.maxFailures; i++) {
        refused(
          await ask(t.app, family('checkInvitation'), guesser, { code: 'ZZZZZZZZ' }),
          familyMessages.wrong,
        );
      }
      refused(
        await ask(t.app, family('checkInvitation'), guesser, { code }),
        familyMessages.tooManyGuesses,
      );
      // The same code still works for another user, so neither the guesser's failures nor the
      // refused check has harmed the invitation.
      assert.deepEqual(data(await ask(t.app, family('checkInvitation'), other, { code })), {
        group_id: groupId,
        name: '我们家',
      });
      // looking up does not join
      assert.equal((await familiesOf(other)).length, 0);
    });

    test('joining twice does not use the code up and is not a wrong guess', async () => {
      const joiner = await member(t.app);
      const { code } = await invite(owner, groupId);
      data(await join(joiner, code));
      // The refusal for a member comes before the use is counted and is not recorded as a failure;
      // the two queries below check one half each.
      refused(await join(joiner, code), familyMessages.alreadyMember);
      // The family is new and has had one invitation, so the first row is the one that was used.
      const [row] = await t.db
        .selectFrom('family_invitations')
        .select('uses')
        .where('group_id', '=', groupId)
        .execute();
      assert.equal(row.uses, 1);
      assert.equal(
        (
          await t.db
            .selectFrom('family_code_failures')
            .selectAll()
            .where('uid', '=', joiner.uid)
            .execute()
        ).length,
        0,
      );
    });
  });

  describe('rights', () => {
    let creator: Member;
    let mate: Member;
    let outsider: Member;
    let groupId: number;
    // Leaves a family of two, creator and mate, with an outsider who belongs to no family.
    beforeEach(async () => {
      creator = await member(t.app, 'creator');
      mate = await member(t.app, 'mate');
      outsider = await member(t.app, 'outsider');
      groupId = await makeFamily(creator, '一家人');
      data(await join(mate, (await invite(creator, groupId)).code));
    });

    // Inviting needs membership only; the mate is not the creator.
    test('members invite, outsiders do not', async () => {
      const { code } = await invite(mate, groupId);
      assert.equal(code.length, 8);
      refused(
        await ask(t.app, family('createInvitation'), outsider, { group_id: groupId }),
        familyMessages.notMember,
      );
    });

    test('only the creator removes, and not themselves', async () => {
      // The mate is a member but not the creator, so the refusal differs from the outsider's
      // below.
      refused(
        await ask(t.app, family('removeMember'), mate, {
          group_id: groupId,
          member_uid: creator.uid,
        }),
        familyMessages.notCreator,
      );
      // Membership is checked before the creator's right, so an outsider learns only that they are
      // not a member.
      refused(
        await ask(t.app, family('removeMember'), outsider, {
          group_id: groupId,
          member_uid: mate.uid,
        }),
        familyMessages.notMember,
      );
      refused(
        await ask(t.app, family('removeMember'), creator, {
          group_id: groupId,
          member_uid: creator.uid,
        }),
        familyMessages.removeSelf,
      );
      // The creator has the right, but the person named is not in the family.
      refused(
        await ask(t.app, family('removeMember'), creator, {
          group_id: groupId,
          member_uid: outsider.uid,
        }),
        familyMessages.noSuchMember,
      );
      data(
        await ask(t.app, family('removeMember'), creator, {
          group_id: groupId,
          member_uid: mate.uid,
        }),
      );
      // The mate belonged to this one family, so an empty list shows that the membership is gone.
      assert.deepEqual(await familiesOf(mate), []);
    });

    test('a removed member’s codes stop working', async () => {
      const { code } = await invite(mate, groupId);
      data(
        await ask(t.app, family('removeMember'), creator, {
          group_id: groupId,
          member_uid: mate.uid,
        }),
      );
      // The code was neither used nor expired; removing its maker is what revoked it.
      refused(await join(outsider, code), familyMessages.revoked);
    });

    test('a code is revoked by its maker or the creator, not by another member', async () => {
      const third = await member(t.app, 'third');
      data(await join(third, (await invite(creator, groupId)).code));
      const byMate = await invite(mate, groupId);
      // The third member is neither the code's maker nor the family's creator. The code must
      // survive this attempt, as the creator revokes it next.
      refused(
        await ask(t.app, family('revokeInvitation'), third, {
          invitation_id: byMate.invitation_id,
        }),
        familyMessages.cannotRevoke,
      );
      data(
        await ask(t.app, family('revokeInvitation'), creator, {
          invitation_id: byMate.invitation_id,
        }),
      );
      refused(await join(outsider, byMate.code), familyMessages.revoked);
    });

    test('the creator leaving hands the family to the longest member; the last one ends it', async () => {
      const later = await member(t.app, 'later');
      // Gives `later` a joining time after the mate's, so the order of succession does not rest on
      // the tie-break by uid.
      t.clock.advance(1000);
      data(await join(later, (await invite(mate, groupId)).code));
      data(await ask(t.app, family('leaveFamily'), creator, { group_id: groupId }));
      const [seen] = await familiesOf(mate);
      assert.equal(seen.is_creator, true);
      // The creator is gone from the list, and the two who stay are in joining order with the mate
      // now in charge.
      assert.deepEqual(
        seen.members.map((m) => [m.uid, m.is_creator]),
        [
          [mate.uid, true],
          [later.uid, false],
        ],
      );
      // `later` is not the creator, so this changes nothing about who is. The mate then leaves as
      // the last member, which deletes the family.
      data(await ask(t.app, family('leaveFamily'), later, { group_id: groupId }));
      data(await ask(t.app, family('leaveFamily'), mate, { group_id: groupId }));
      const left = await t.db
        .selectFrom('family_groups')
        .select('group_id')
        .where('group_id', '=', groupId)
        .execute();
      assert.deepEqual(left, []);
      // An ended family gives the same refusal as one the user does not belong to.
      refused(
        await ask(t.app, family('leaveFamily'), mate, { group_id: groupId }),
        familyMessages.notMember,
      );
    });

    test('every action needs the signed-in user it names', async () => {
      for (const action of [
        'getFamilies',
        'createFamily',
        'createInvitation',
        'joinFamily',
        'leaveFamily',
      ]) {
        // The uid is the mate's but the cookie is the outsider's. The mate is a member of the
        // group, so it is the mismatch that has to cause the refusal.
        const reply = await ask(
          t.app,
          family(action),
          { uid: mate.uid, cookie: outsider.cookie },
          {
            group_id: groupId,
            name: 'x',
            code: 'ABCDEFGH',
          },
        );
        assert.equal(reply.body.code, 0, action);
        assert.equal(reply.body.message, '无权操作', action);
      }
    });

    test('bad fields get a readable refusal', async () => {
      // Blanks are trimmed first, so this name counts as empty.
      refused(await ask(t.app, family('createFamily'), creator, { name: '  ' }), '请输入家庭名称');
      // One character over the limit of 20.
      refused(
        await ask(t.app, family('createFamily'), creator, { name: '家'.repeat(21) }),
        '家庭名称不能超过20个字',
      );
      // An id that is not a number is a malformed request rather than a refusal, hence status 400.
      const reply = await ask(t.app, family('leaveFamily'), creator, { group_id: 'x' });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, '参数格式错误：group_id');
    });
  });

  test('an invitation link opens the web build', async () => {
    // No invitation with this code has to exist for the page to open; here the reply is the text
    // shown when the web build is absent.
    const reply = await t.app.inject({ method: 'GET', url: '/join/ABCDEFGH' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, notBuiltText);
  });

  test('leaving or being removed ends access to the family’s times at once', async () => {
    const a = await member(t.app, 'A');
    const b = await member(t.app, 'B');
    const groupId = await makeFamily(a);
    data(await join(b, (await invite(a, groupId)).code));
    // 25 public times of A and one private one, so that B's pages 1–3 get remembered
    const times = await addTimes(t.app, [
      ...Array.from({ length: 25 }, (_, i) => ({
        uid: a.uid,
        content: `a${i}`,
        time: 1_700_000_000 + i * 60,
        isPublic: true,
        media: [],
      })),
      { uid: a.uid, content: 'private', time: 1_700_002_000, isPublic: false, media: [] },
    ]);
    // Relies on the ids coming back in the order the times were given, with the private one last.
    // Its time, 1_700_002_000, is later than the newest public one, 1_700_000_000 + 24 * 60 =
    // 1_700_001_440.
    const privateId = times[times.length - 1];
    const page = async (group: number, n: number) =>
      ids(await ask(t.app, timelinePaths.getTimeline, b, { page: n, group_id: group }));
    // B reads the same 25 times with group 0 and with the family named, so both views are
    // remembered before the removal.
    for (const group of [0, groupId]) {
      const seen = [
        ...(await page(group, 1)),
        ...(await page(group, 2)),
        ...(await page(group, 3)),
      ];
      assert.equal(seen.length, 25, `group ${group}`);
      assert.ok(!seen.includes(privateId));
    }
    // From here on B has no family, while A's times themselves are unchanged.
    data(await ask(t.app, family('removeMember'), a, { group_id: groupId, member_uid: b.uid }));
    // the pages remembered from before are of no use any more: nothing of A shows
    for (const n of [1, 2, 3]) assert.deepEqual(await page(0, n), [], `page ${n}`);
    // Naming the family outright is refused, where group 0 above gives empty pages.
    const own = await ask(t.app, timelinePaths.getTimeline, b, { page: 2, group_id: groupId });
    assert.equal(own.body.code, 0);
    const months = await ask(t.app, timelinePaths.getYearMonth, b, { group_id: 0 });
    assert.deepEqual(data(months), {});
    // The anchor is a public time of A that B could see before the removal; knowing its id no
    // longer helps.
    const located = await ask(t.app, timelinePaths.getTimelineTenLine, b, {
      page: 1,
      group_id: 0,
      timeline_id: times[3],
      point_to: 'down',
    });
    assert.equal(located.body.code, 0);
  });
});
