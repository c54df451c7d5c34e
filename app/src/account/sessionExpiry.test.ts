import type { UserData } from '../common/LocalStore';
import { SESSION_EXPIRED_TEXT, createSessionExpiry } from './sessionExpiry';

/**
 * Runs createSessionExpiry against an in-memory user and writes each effect to one log, so their
 * order can be compared as well.
 */
function setup(stored: UserData | null) {
  let user = stored;
  const log: string[] = [];
  const expire = createSessionExpiry({
    loadUser: async () => user,
    removeUser: () => {
      user = null;
      log.push('remove userData');
    },
    returnToIndex: () => log.push('back to IndexPage'),
    emit: (name) => log.push(name),
    toast: (text) => log.push(`toast ${text}`),
  });
  return { expire, log };
}

describe('a session the service has ended', () => {
  it('signs the phone out as a sign-out does and says so', async () => {
    const { expire, log } = setup({ uid: 5, username: '妈妈', avatar: '' });
    await expire();
    expect(log).toEqual([
      'remove userData',
      'back to IndexPage',
      'outLogin',
      'ClearBookList',
      `toast ${SESSION_EXPIRED_TEXT}`,
    ]);
  });

  it('says so once for replies that arrive together or later', async () => {
    const { expire, log } = setup({ uid: 5, username: '妈妈', avatar: '' });
    // The first call sets the running flag before it awaits loadUser, so the other two return at
    // once. The fourth starts with the flag cleared and stops because the user is already null.
    await Promise.all([expire(), expire(), expire()]);
    await expire();
    expect(log.filter((line) => line.startsWith('toast'))).toEqual([
      `toast ${SESSION_EXPIRED_TEXT}`,
    ]);
  });

  // A stored record with an empty uid counts as signed out, the same as null.
  it.each([null, { uid: '', username: '未登录', avatar: '' }])(
    'changes nothing with nobody signed in (%p)',
    async (stored) => {
      const { expire, log } = setup(stored);
      await expire();
      expect(log).toEqual([]);
    },
  );

  it('keeps the exact text', () => {
    expect(SESSION_EXPIRED_TEXT).toBe('登录已过期，请重新登录');
  });
});
