/*
 * Sends verification codes as signed SendSms requests over HTTP. sendCode builds the parameter
 * set, signs it as the last step, posts it as a form and reads the JSON reply. A failed
 * connection, an HTTP error status or a Code other than OK becomes an SmsDeliveryError. Clock,
 * nonce and fetch can be supplied from outside, which makes a request reproducible.
 */
import { createHmac, randomUUID } from 'node:crypto';
import type { CodePurpose } from '../codes/verificationCodes.js';
import type { AliyunSmsSettings } from '../config.js';
import type { FetchLike } from '../oauth/provider.js';
import type { SmsSender } from './sender.js';

const timeoutMs = 10_000;

/** RFC 3986 percent-encoding, as Aliyun's request signatures are computed over. */
export function percentEncode(text: string): string {
  // encodeURIComponent leaves these five characters as they are, so they are escaped here in
  // upper-case hex: `*` has code 42 and becomes %2A.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The signature of an RPC-style request (version 1.0, HMAC-SHA1) over its parameters. */
export function signParameters(
  method: 'GET' | 'POST',
  parameters: Readonly<Record<string, string>>,
  accessKeySecret: string,
): string {
  // Signature is skipped so that an already signed set gives the same result again. The plain sort
  // orders names by code unit, independent of locale.
  const canonical = Object.keys(parameters)
    .filter((name) => name !== 'Signature')
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(parameters[name])}`)
    .join('&');
  // The joined pairs are encoded a second time: a colon in Timestamp is %3A in its pair and %253A
  // here.
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign).digest('base64');
}

export class SmsDeliveryError extends Error {
  override name = 'SmsDeliveryError';
}

export interface AliyunSmsOptions {
  fetch?: FetchLike;
  /** Epoch milliseconds. */
  clock?: () => number;
}

/** Sends the codes through Aliyun's SendSms API, the code filling the template's `${code}`. */
export class AliyunSmsSender implements SmsSender {
  private readonly fetchImpl: FetchLike;
  private readonly clock: () => number;

  constructor(
    private readonly settings: AliyunSmsSettings,
    options: AliyunSmsOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? fetch;
    this.clock = options.clock ?? Date.now;
  }

  /** The signed form of one SendSms request. */
  parameters(phone: string, code: string, nonce: string = randomUUID()): Record<string, string> {
    const { settings } = this;
    const parameters: Record<string, string> = {
      AccessKeyId: settings.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: phone,
      RegionId: settings.regionId,
      SignName: settings.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: nonce,
      SignatureVersion: '1.0',
      TemplateCode: settings.templateCode,
      TemplateParam: JSON.stringify({ code }),
      Timestamp: new Date(this.clock()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
    };
    // Signed last, since a parameter added or changed afterwards would not be covered by the
    // signature.
    parameters.Signature = signParameters('POST', parameters, settings.accessKeySecret);
    return parameters;
  }

  /** One template serves every purpose. */
  async sendCode(phone: string, code: string, _purpose?: CodePurpose): Promise<void> {
    // The form encoding may differ from percentEncode (a space becomes +) because the signature
    // covers the decoded values.
    const body = new URLSearchParams(this.parameters(phone, code)).toString();
    let response: Response;
    try {
      response = await this.fetchImpl(new URL(this.settings.endpoint), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new SmsDeliveryError('the SMS service could not be reached', { cause: error });
    }
    let reply: { Code?: unknown; Message?: unknown } = {};
    try {
      reply = (await response.json()) as typeof reply;
    } catch {
      // an unreadable reply is a failure below
    }
    // A refusal can arrive with HTTP 200, so the status alone does not prove acceptance.
    if (!response.ok || reply.Code !== 'OK') {
      throw new SmsDeliveryError(
        `the SMS service refused: HTTP ${response.status}, ${String(reply.Code)}: ${String(reply.Message)}`,
      );
    }
  }
}
