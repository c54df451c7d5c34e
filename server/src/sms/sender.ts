import type { CodePurpose } from '../codes/verificationCodes.js';

/** Delivers verification codes to phones. */
export interface SmsSender {
  sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void>;
}
