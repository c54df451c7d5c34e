/*
 * Runs both controllers against fake services, so no network, clipboard or local store is
 * involved. `fakeServices` answers requests from scripted queues and records calls, toasts, copied
 * texts and change events; the tests drive a controller's public methods and compare those records
 * and its `state`. A reply with code 1 is a success, code 0 a refusal, and null a request lost on
 * the way.
 */
import type { FormFields, ServiceReply } from '../common/service';
import { cleanCode, familyTexts, FamilyPageController } from './FamilyPageController';
import { JoinQuestionController } from './JoinQuestionController';
import { familyPaths } from './services';
import type { Family, FamilyPath, FamilyServices } from './services';

type Answer = ServiceReply<unknown> | null;

/** Fake services: replies by path (one after another), every call and effect recorded. */
function fakeServices(
  replies: Partial<Record<FamilyPath, Answer[]>> = {},
  stored: string | null = null,
) {
  const calls: Array<{ path: FamilyPath; fields: FormFields }> = [];
  const toasts: string[] = [];
  const changes: Array<[number | string, boolean]> = [];
  const copied: string[] = [];
  // An object, so that the fakes and the test look at the same `code`. A plain string returned
  // from here would stay at its starting value.
  const store = { code: stored };
  // Read anew at every `share` call, so `allowShare` takes effect in the middle of a test. Until
  // then sharing falls back to the clipboard.
  let canShare = false;
  const services: FamilyServices = {
    post: async <T>(path: FamilyPath, fields: FormFields) => {
      calls.push({ path, fields });
      const queue = replies[path] ?? [];
      // The last reply stays in the queue and is given again: with two scripted replies, a third
      // call gets the second one once more. `shift` alters the array passed in, so a longer list
      // must not be reused between tests.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      // Only undefined gets the default success. Using `??` here would also replace a scripted
      // null, and the lost request could not be tested.
      return (next === undefined ? { code: 1, data: [] } : next) as ServiceReply<T> | null;
    },
    toast: (text) => toasts.push(text),
    copy: async (text) => {
      copied.push(text);
      return true;
    },
    share: async () => canShare,
    familyChanged: (groupId, left) => changes.push([groupId, left]),
    loadJoinCode: async () => store.code,
    saveJoinCode: async (code) => {
      store.code = code;
    },
    forgetJoinCode: async () => {
      store.code = null;
    },
  };
  return {
    services,
    calls,
    toasts,
    changes,
    copied,
    store,
    allowShare: () => (canShare = true),
    paths: () => calls.map((c) => c.path),
  };
}

/**
 * User 7, who is signed in throughout the page tests, is the creator here. The second member
 * matters too: without it `askLeave` would give the short question.
 */
const family: Family = {
  group_id: 5,
  name: '朵朵一家',
  is_creator: true,
  members: [
    { uid: 7, nickname: '妈妈', path: '', is_creator: true },
    { uid: 8, nickname: '外婆', path: '', is_creator: false },
  ],
};

describe('family page', () => {
  test('a new family: checked before sending, then the picker and the list follow', async () => {
    const fake = fakeServices({
      [familyPaths.createFamily]: [{ code: 1, data: { group_id: 5, name: '朵朵一家' } }],
      [familyPaths.getFamilies]: [{ code: 1, data: [family] }],
    });
    const page = new FamilyPageController(7, fake.services);
    page.openCreate();
    // Three spaces are trimmed to an empty name; the 21 characters further down are one over the
    // limit.
    page.setName('   ');
    await page.createFamily();
    page.setName('家'.repeat(21));
    await page.createFamily();
    expect(fake.toasts).toEqual([familyTexts.nameMissing, familyTexts.nameTooLong]);
    expect(fake.calls).toEqual([]);

    page.setName(' 朵朵一家 ');
    await page.createFamily();
    expect(fake.calls[0]).toEqual({
      path: familyPaths.createFamily,
      fields: { uid: 7, name: '朵朵一家' },
    });
    expect(fake.changes).toEqual([[5, false]]);
    // The list comes from the `getFamilies` request that follows the creation, not from the
    // creation's own reply.
    expect(page.state).toMatchObject({ dialog: null, families: [family], loaded: true });
  });

  // Each row holds a title, the service's reply, the toasts expected and the dialog left open
  // afterwards.
  test.each([
    [
      'a refusal shows its message and keeps the dialog',
      { code: 0, message: '邀请码已过期' },
      ['邀请码已过期'],
      'join',
    ],
    ['a transport failure shows nothing', null, [], 'join'],
    [
      'a join tells the main page',
      { code: 1, data: { group_id: 9, name: 'x' } },
      [familyTexts.joined],
      null,
    ],
  ] as const)('joining by code: %s', async (_name, reply, toasts, dialog) => {
    const fake = fakeServices({ [familyPaths.joinFamily]: [reply as Answer] });
    const page = new FamilyPageController(7, fake.services);
    page.openJoin();
    page.setCode(' abcd-efgh ');
    await page.joinFamily();
    expect(fake.calls[0].fields).toEqual({ uid: 7, code: 'ABCDEFGH' });
    expect(fake.toasts).toEqual(toasts);
    expect(page.state.dialog).toBe(dialog);
    // The main page hears of a change only in the row whose reply has code 1.
    expect(fake.changes).toEqual(reply?.code === 1 ? [[9, false]] : []);
  });

  test('a short code is not sent', async () => {
    const fake = fakeServices();
    const page = new FamilyPageController(7, fake.services);
    page.setCode('ABC');
    await page.joinFamily();
    expect(fake.calls).toEqual([]);
    expect(fake.toasts).toEqual([familyTexts.codeMissing]);
    expect(cleanCode('ab cd-ef gh')).toBe('ABCDEFGH');
  });

  test('an invitation: its link, copying, sharing with a copy where there is no share', async () => {
    const invitation = { invitation_id: 3, code: 'K7M2P9QX', expires_at: 1, max_uses: 10 };
    const fake = fakeServices({
      [familyPaths.createInvitation]: [{ code: 1, data: invitation }],
      [familyPaths.revokeInvitation]: [{ code: 1, message: '邀请码已撤销' }],
    });
    const page = new FamilyPageController(7, fake.services);
    await page.invite(family);
    expect(fake.calls[0].fields).toEqual({ uid: 7, group_id: 5 });
    expect(page.state.invitation).toMatchObject({ code: 'K7M2P9QX', familyName: '朵朵一家' });
    // Only the end is matched, because the part before the path depends on the service's address.
    expect(page.state.invitation?.link).toMatch(/\/join\/K7M2P9QX$/);
    await page.copyLink();
    await page.share();
    // One copy comes from `copyLink`, the other from `share` falling back to it.
    expect(fake.copied).toHaveLength(2);
    expect(fake.toasts).toEqual([familyTexts.copied, familyTexts.copied]);
    fake.allowShare();
    await page.share();
    // Still two: this time the share dialog took the text, so nothing more was copied.
    expect(fake.copied).toHaveLength(2);
    await page.revokeInvitation();
    // Copying and sharing post nothing, which makes the revocation the second request after the
    // invitation.
    expect(fake.calls[1]).toEqual({
      path: familyPaths.revokeInvitation,
      fields: { uid: 7, invitation_id: 3 },
    });
    expect(page.state.invitation).toBeNull();
  });

  test('leaving and removing wait for the confirmation; leaving tells the main page', async () => {
    // The removal and the leave are not scripted, so both succeed with the default reply.
    const fake = fakeServices({ [familyPaths.getFamilies]: [{ code: 1, data: [] }] });
    const page = new FamilyPageController(7, fake.services);
    page.askRemove(family, family.members[1]);
    expect(page.state.confirmation?.text).toBe('确定将「外婆」移出「朵朵一家」吗？');
    page.cancelConfirmation();
    expect(fake.calls).toEqual([]);

    page.askRemove(family, family.members[1]);
    await page.confirm();
    expect(fake.calls[0]).toEqual({
      path: familyPaths.removeMember,
      fields: { uid: 7, group_id: 5, member_uid: 8 },
    });
    expect(fake.changes).toEqual([]);

    page.askLeave(family);
    expect(page.state.confirmation?.text).toContain('交给最早加入的成员');
    await page.confirm();
    // Both confirmed actions are followed by a fresh read of the list.
    expect(fake.paths()).toEqual([
      familyPaths.removeMember,
      familyPaths.getFamilies,
      familyPaths.leaveFamily,
      familyPaths.getFamilies,
    ]);
    expect(fake.changes).toEqual([[5, true]]);
  });

  test('a refused leave keeps everything and says why', async () => {
    const fake = fakeServices({
      [familyPaths.leaveFamily]: [{ code: 0, message: '你不是这个家庭的成员' }],
    });
    const page = new FamilyPageController(7, fake.services);
    page.askLeave(family);
    await page.confirm();
    expect(fake.toasts).toEqual(['你不是这个家庭的成员']);
    expect(fake.changes).toEqual([]);
    // No `getFamilies` follows, since `confirm` stops at the refusal.
    expect(fake.paths()).toEqual([familyPaths.leaveFamily]);
  });
});

describe('the question of an invitation link', () => {
  const found = { code: 1, data: { group_id: 5, name: '朵朵一家' } };

  test('signed out: the sign-in opens once and the code stays for after it', async () => {
    const fake = fakeServices({}, 'K7M2P9QX');
    const openSignIn = jest.fn();
    const join = new JoinQuestionController(openSignIn, fake.services);
    // An empty uid means signed out. The second check finds the same code but does not open the
    // sign-in again, because the controller remembers having done so.
    await join.check('');
    await join.check('');
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(fake.store.code).toBe('K7M2P9QX');
    expect(fake.calls).toEqual([]);
  });

  test.each([
    [
      'joins and forgets the code',
      true,
      [familyPaths.checkInvitation, familyPaths.joinFamily],
      [[5, false]],
    ],
    ['declined: forgets the code, joins nothing', false, [familyPaths.checkInvitation], []],
  ] as const)('signed in, answered: %s', async (_name, accept, paths, changes) => {
    const fake = fakeServices(
      {
        [familyPaths.checkInvitation]: [found],
        [familyPaths.joinFamily]: [found],
      },
      'K7M2P9QX',
    );
    const join = new JoinQuestionController(jest.fn(), fake.services);
    await join.check(8);
    // The stored code is added to the service's reply, because `answer` needs it for the join
    // request after the store has been cleared.
    expect(join.state.question).toEqual({ group_id: 5, name: '朵朵一家', code: 'K7M2P9QX' });
    // Asking alone does not use up the code; it leaves the store when the question is answered.
    expect(fake.store.code).toBe('K7M2P9QX');
    await join.answer(8, accept);
    expect(join.state.question).toBeNull();
    expect(fake.store.code).toBeNull();
    expect(fake.paths()).toEqual(paths);
    expect(fake.changes).toEqual(changes);
  });

  test('a code the service refuses is forgotten with its message; a lost reply keeps it', async () => {
    const refused = fakeServices(
      { [familyPaths.checkInvitation]: [{ code: 0, message: '邀请码已过期' }] },
      'K7M2P9QX',
    );
    const join = new JoinQuestionController(jest.fn(), refused.services);
    await join.check(8);
    expect(refused.toasts).toEqual(['邀请码已过期']);
    expect(refused.store.code).toBeNull();
    expect(join.state.question).toBeNull();

    const lost = fakeServices({ [familyPaths.checkInvitation]: [null] }, 'K7M2P9QX');
    await new JoinQuestionController(jest.fn(), lost.services).check(8);
    // A lost reply says nothing about the code, so it is kept for a later check.
    expect(lost.store.code).toBe('K7M2P9QX');
  });

  test('no stored code: nothing happens', async () => {
    const fake = fakeServices();
    const openSignIn = jest.fn();
    // The missing code ends the check before the uid is looked at, so even a signed-out user is
    // not sent to sign in.
    await new JoinQuestionController(openSignIn, fake.services).check('');
    expect(openSignIn).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });
});
