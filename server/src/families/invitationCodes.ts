import { createHash, randomInt } from 'node:crypto';

/** Letters and digits that can't be mistaken for one another (no 0/O, 1/I/L). */
export const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const codeLength = 8;

export const invitationRules = {
  lifetimeMs: 7 * 24 * 60 * 60 * 1000,
  maxUses: 10,
  /** Live codes one member keeps per family; a new one beyond this revokes the oldest. */
  liveCodesPerMember: 5,
  /** Wrong codes a user may type within `failureWindowMs`. */
  maxFailures: 10,
  failureWindowMs: 60 * 60 * 1000,
} as const;

/** A new code, each character drawn from the operating system's random source. */
export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** The code as typed, made comparable: upper case, spaces and dashes dropped. */
export function normaliseCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

/** Whether the text can be a code at all (an invalid one is still counted as a wrong guess). */
export function isCodeShape(code: string): boolean {
  return code.length === codeLength && [...code].every((c) => codeAlphabet.includes(c));
}

/** What the database keeps of a code. */
export function codeDigest(code: string): Buffer {
  return createHash('sha256').update(`family-invitation:${code}`).digest();
}
