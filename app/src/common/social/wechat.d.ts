// Implemented per platform in wechat.native.ts and wechat.web.ts.
import type { WechatAuthorization } from './types';

export declare function isWXAppInstalled(): Promise<boolean>;
export declare function wechatAuthorize(): Promise<WechatAuthorization>;
