import { createHash, randomBytes } from 'node:crypto';
import { Refusal } from '../http/errors.js';
import type { ExternalProfile, QqProvider, WechatProvider } from './provider.js';
import { oauthMessages } from './provider.js';

interface Grant {
  user: string;
  /** The name the caller gave, '' for an unnamed person. */
  name: string;
  expiresAt: number;
}

const codeLifetimeMs = 5 * 60 * 1000;
const tokenLifetimeMs = 24 * 60 * 60 * 1000;
const maxGrants = 10_000;

function stableId(prefix: string, user: string): string {
  return createHash('sha256').update(`${prefix}:${user}`).digest('hex').slice(0, 32).toUpperCase();
}

declare module '../http/services.js' {
  interface Services {
    /** Present in dev mode only. */
    devOAuth?: DevOAuth;
  }
}

/**
 * Simulated WeChat and QQ for dev mode: the authorize calls stand in for the phone SDKs and
 * the sign-in accepts what they issued. A named `user` is the same person every time; an
 * unnamed one is a new person each time.
 */
export class DevOAuth {
  private readonly wechatCodes = new Map<string, Grant>();
  private readonly qqTokens = new Map<string, Grant & { openid: string }>();

  constructor(private readonly clock: () => number) {}

  authorizeWechat(user: string): { code: string } {
    const code = randomBytes(16).toString('hex');
    this.keep(this.wechatCodes, code, {
      user: user ? `named:${user}` : `fresh:${randomBytes(8).toString('hex')}`,
      name: user,
      expiresAt: this.clock() + codeLifetimeMs,
    });
    return { code };
  }

  authorizeQq(user: string): { openid: string; access_token: string } {
    const person = user ? `named:${user}` : `fresh:${randomBytes(8).toString('hex')}`;
    const openid = stableId('qq', person);
    const token = randomBytes(24).toString('hex');
    this.keep(this.qqTokens, token, {
      user: person,
      name: user,
      openid,
      expiresAt: this.clock() + tokenLifetimeMs,
    });
    return { openid, access_token: token };
  }

  readonly wechat: WechatProvider = {
    exchangeCode: async (code: string): Promise<ExternalProfile> => {
      const grant = this.wechatCodes.get(code);
      this.wechatCodes.delete(code); // one use only
      if (!grant || grant.expiresAt <= this.clock()) throw new Refusal(oauthMessages.wechatRefused);
      return {
        externalId: stableId('wechat', grant.user),
        nickname: grant.name,
        avatar: '',
      };
    },
  };

  readonly qq: QqProvider = {
    verify: async (openid: string, accessToken: string): Promise<ExternalProfile> => {
      const grant = this.qqTokens.get(accessToken);
      if (!grant || grant.expiresAt <= this.clock() || grant.openid !== openid) {
        throw new Refusal(oauthMessages.qqRefused);
      }
      return { externalId: openid, nickname: grant.name, avatar: '' };
    },
  };

  private keep<G extends Grant>(map: Map<string, G>, key: string, grant: G): void {
    const now = this.clock();
    if (map.size >= maxGrants) {
      for (const [k, g] of map) if (g.expiresAt <= now) map.delete(k);
      const oldest = map.keys().next().value;
      if (map.size >= maxGrants && oldest !== undefined) map.delete(oldest);
    }
    map.set(key, grant);
  }
}
