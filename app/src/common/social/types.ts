/** The answer of a WeChat authorisation: the one-time code the service exchanges. */
export interface WechatAuthorization {
  code: string;
}

/** The answer of a QQ log-in. */
export interface QQLogin {
  openid: string;
  access_token: string;
}

export interface WechatLayer {
  /** Never rejects: any failure counts as not installed. */
  isWXAppInstalled(): Promise<boolean>;
  /** Rejects when the user cancels or WeChat refuses. */
  wechatAuthorize(): Promise<WechatAuthorization>;
}

export interface QQLayer {
  /** Rejects when the user cancels or QQ refuses. */
  qqLogin(): Promise<QQLogin>;
}
