/*
 * Checks that text fields with control characters are refused with status 400 and a message naming
 * the field. `routes` pairs a path with one text field, and a NUL is sent there in both body
 * encodings; two further tests walk the C0 range on the nickname and try a query field. One app
 * and one member serve the whole suite, so the nickname changes along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { member } from '../testing/family.js';
import type { Encoding, TestApp } from '../testing/harness.js';
import { paths, post, startTestApp } from '../testing/harness.js';

const app = (controller: string, action: string) => `/index.php/App/${controller}/${action}`;

// route, the text field, the other fields it needs to get that far
const routes: Array<[string, string, Record<string, string>]> = [
  [app('User', 'editNickname'), 'newnickname', {}],
  [app('User', 'editCity'), 'newcity', {}],
  [app('Family', 'createFamily'), 'name', {}],
  [app('Timeline', 'publishTimeline'), 'content', { medium_type: 'i' }],
  [app('Timebook', 'addTimeBook'), 'title', {}],
  [app('Timebook', 'searchKeyword'), 'keyword', { bookid: '1' }],
  [app('Timebook', 'editTimeBookContent'), 'newContent', { bookid: '1', messageId: '1' }],
  [app('Baby', 'addBaby'), 'nickname', { name: 'n', sex: '1', birthday: '2024-01-01' }],
  [app('Baby', 'editBaby'), 'name', { baby_id: '1', nickname: 'n', sex: '1' }],
  [app('User', 'uploadFeedbackProblem'), 'problem', {}],
  [app('Login', 'manualBinding'), 'value', { login_type: '5' }],
  [paths.logCollect, 'data', {}],
];

describe('text fields with control characters', () => {
  let t: TestApp;
  let who: Member;
  before(async () => {
    t = await startTestApp();
    who = await member(t.app, 'who');
  });
  after(() => t.close());

  for (const [path, field, others] of routes) {
    for (const encoding of ['multipart', 'form'] as Encoding[]) {
      // Tests are registered before `before` has run, so `t` and `who` may be read inside this
      // callback but not in the loop around it.
      test(`${path} refuses NUL in ${field} (${encoding})`, async () => {
        // The field under test comes last, so it would win over an entry of the same name in
        // `others`.
        const sent = await post(
          t.app,
          path,
          { uid: String(who.uid), ...others, [field]: 'a\u0000b' },
          { encoding, cookie: who.cookie },
        );
        assert.equal(sent.status, 400);
        assert.equal(sent.body.code, 0);
        assert.equal(sent.body.message, `参数格式错误：${field}`);
      });
    }
  }

  test('every C0 control but tab, LF and CR is refused; those three are kept', async () => {
    // 32 characters, 0 to 31: 29 must be refused and 3 kept.
    for (let c = 0; c < 0x20; c++) {
      const nickname = `a${String.fromCharCode(c)}b`;
      const sent = await post(
        t.app,
        app('User', 'editNickname'),
        { uid: String(who.uid), newnickname: nickname },
        { cookie: who.cookie },
      );
      const kept = c === 0x09 || c === 0x0a || c === 0x0d;
      assert.equal(sent.body.code, kept ? 1 : 0, `U+${c.toString(16).padStart(4, '0')}`);
      if (!kept) continue;
      // A success code would not show that the character survived, so the stored nickname is
      // compared with the one sent.
      const row = await t.db
        .selectFrom('users')
        .select('nickname')
        .where('uid', '=', who.uid)
        .executeTakeFirstOrThrow();
      assert.equal(row.nickname, nickname);
    }
  });

  test('a query field is checked the same way', async () => {
    // `%00` decodes to NUL, so `bookid` arrives as a 1 followed by a NUL.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/index.php/Mob/Compose/getbooknum?bookid=1%00',
      headers: { cookie: who.cookie },
    });
    assert.equal(reply.statusCode, 400);
    assert.equal(reply.json().message, '参数格式错误：bookid');
  });
});
