declare module '../http/services.js' {
  interface Services {
    /** Looks QQ and Weibo accounts up before they are bound. */
    accountLookup: AccountLookup;
  }
}

/** Looks accounts up at the channels before they are bound. */
export interface AccountLookup {
  /** The nickname of a QQ number, or null when there is none. */
  qqNickname(qq: string): Promise<string | null>;
  /** Whether a Weibo user of that nickname exists. */
  weiboUserExists(name: string): Promise<boolean>;
}

export const isQqNumber = (text: string): boolean => /^[1-9][0-9]{4,11}$/.test(text);
export const isWeiboName = (text: string): boolean =>
  text.length >= 1 && text.length <= 30 && !/[\s<>"'&/\\]/.test(text);

/** The channels' sites can't be reached from here: nobody is found. */
export const unavailableLookup: AccountLookup = {
  qqNickname: () => Promise.resolve(null),
  weiboUserExists: () => Promise.resolve(false),
};

/** Dev mode: every well-formed QQ number and Weibo name exists. */
export const devLookup: AccountLookup = {
  qqNickname: (qq) => Promise.resolve(isQqNumber(qq) ? `QQ用户${qq.slice(-4)}` : null),
  weiboUserExists: (name) => Promise.resolve(isWeiboName(name)),
};
