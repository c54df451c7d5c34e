/*
 * Provides the WeChat and QQ sign-in layers by calling the service's /dev endpoints. Both
 * authorisations share one helper, which posts an empty form, lets a reader function pick the
 * needed fields out of the reply's data, and rejects when nothing usable came back. The installed
 * check asks only whether /dev/status reports success. Either layer can be given another client in
 * place of the default.
 */
import { ajaxGet, ajaxPost, isSuccess } from '../service';
import type { FormFields, ServiceReply } from '../service';
import type { QQLayer, QQLogin, WechatAuthorization, WechatLayer } from './types';

/**
 * The browser build has no WeChat or QQ app: in the service's dev mode it
 * authorises against the simulated providers instead.
 */
export interface DevClient {
  ajaxGet(path: string, callback: (reply: ServiceReply) => void): Promise<void>;
  ajaxPost(
    path: string,
    fields: FormFields,
    callback: (reply: ServiceReply) => void,
  ): Promise<void>;
}

const defaultClient: DevClient = {
  ajaxGet: (path, callback) => ajaxGet(path, callback),
  ajaxPost: (path, fields, callback) => ajaxPost(path, fields, callback),
};

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Posts to a dev endpoint and reads `data` from a successful reply; rejects otherwise. */
async function devAuthorize<T>(
  client: DevClient,
  path: string,
  read: (data: Record<string, unknown>) => T | null,
): Promise<T> {
  // Stays null when the callback never runs, as with a dropped transport failure, so the check
  // below turns a missing reply into a rejection.
  let result: T | null = null;
  await client.ajaxPost(path, {}, (reply) => {
    const data = record(reply.data);
    // Code 1 alone is not enough: with data that is null, a text or an array, nothing is read.
    if (isSuccess(reply) && data) result = read(data);
  });
  if (result === null) throw new Error(`${path} gave no authorisation`);
  return result;
}

export function createDevWechat(client: DevClient = defaultClient): WechatLayer {
  return {
    async isWXAppInstalled() {
      let installed = false;
      try {
        await client.ajaxGet('/dev/status', (reply) => {
          installed = isSuccess(reply);
        });
      } catch {
        // Keeps the layer's rule that this check never rejects.
        return false;
      }
      return installed;
    },
    wechatAuthorize: () =>
      devAuthorize<WechatAuthorization>(client, '/dev/wechat/authorize', (data) => {
        const code = nonEmptyText(data.code);
        return code === null ? null : { code };
      }),
  };
}

export function createDevQQ(client: DevClient = defaultClient): QQLayer {
  return {
    qqLogin: () =>
      devAuthorize<QQLogin>(client, '/dev/qq/authorize', (data) => {
        // Both texts are required: an openid with an empty access_token yields null, so the log-in
        // rejects.
        const openid = nonEmptyText(data.openid);
        const accessToken = nonEmptyText(data.access_token);
        return openid === null || accessToken === null
          ? null
          : { openid, access_token: accessToken };
      }),
  };
}
