import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SmsEndpoint {
  /** An ALIYUN_SMS_ENDPOINT for the services under test. */
  url: string;
  /** The last code sent to a phone, by whichever instance sent it. */
  lastCode(phone: string): string | undefined;
  close(): Promise<void>;
}

/** Stands in for Aliyun's SendSms on a loopback port: takes every code and answers OK. */
export async function startSmsEndpoint(): Promise<SmsEndpoint> {
  const codes = new Map<string, string>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString());
      const phone = form.get('PhoneNumbers') ?? '';
      const { code } = JSON.parse(form.get('TemplateParam') ?? '{}') as { code?: string };
      if (phone && code) codes.set(phone, code);
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ Code: 'OK', Message: 'OK' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    lastCode: (phone) => codes.get(phone),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
