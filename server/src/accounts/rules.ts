/** Eleven digits: "1", then one of 3 4 5 7 8, then nine more. */
export function isMobileNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** 6 to 20 letters, digits or underscores. */
export function isValidPassword(text: string): boolean {
  return /^[A-Za-z0-9_]{6,20}$/.test(text);
}

export const accountMessages = {
  badPhone: '手机号错误！请重新输入。',
  badPassword: '请设置6-20位密码',
  noCode: '请输入验证码',
  wrongLogin: '手机号或密码错误',
  phoneTaken: '该手机号已注册，请直接登录',
  phoneBoundElsewhere: '该手机号已绑定其他账号',
  accountHasPhone: '该账号已绑定手机号',
  phoneUnknown: '该手机号尚未注册',
  unknownLoginType: '不支持的登录方式',
} as const;
