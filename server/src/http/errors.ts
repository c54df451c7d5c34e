/**
 * A request the service understood and turns down for a reason the user should read
 * (wrong password, bad code, not signed in...). Answered with HTTP 200 and code 0.
 */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** A request that is malformed (missing or mistyped field, oversized value). Answered with a 4xx. */
export class BadRequest extends Error {
  override name = 'BadRequest';
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export const messages = {
  notSignedIn: '请先登录',
  forbidden: '无权操作',
  notFound: '接口不存在',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  noFiles: '该接口不接受文件',
  tooManyFiles: '上传的文件过多',
  tooManyRequests: '请求过于频繁，请稍后再试',
  internal: '服务器繁忙，请稍后再试',
} as const;
