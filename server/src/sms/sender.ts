import type { CodePurpose } from '../codes/verificationCodes.js';

declare module '../http/services.js' {
  interface Services {
    /** null when no SMS provider is set: code requests are refused. */
    sms: SmsSender | null;
  }
}

/** Delivers verification codes to phones. */
export interface SmsSender {
  sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void>;
}
