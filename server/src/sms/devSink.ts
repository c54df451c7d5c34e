import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../codes/verificationCodes.js';
import type { SmsSender } from './sender.js';

declare module '../http/services.js' {
  interface Services {
    /** Present when the dev sink is the SMS sender. */
    devSms?: DevSmsSink;
  }
}

/**
 * The SMS channel of this installation: no text leaves the machine. The code goes to the
 * server log (that log is how a person reads it) and is kept for GET /dev/sms in dev mode.
 */
export class DevSmsSink implements SmsSender {
  private readonly last = new Map<string, string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  async sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void> {
    this.last.delete(phone);
    this.last.set(phone, code);
    // keep the memory bounded: drop the oldest phones
    while (this.last.size > 1000) {
      const oldest = this.last.keys().next().value;
      if (oldest === undefined) break;
      this.last.delete(oldest);
    }
    this.log.info({ phone, purpose }, `dev SMS to ${phone}: verification code ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }
}
