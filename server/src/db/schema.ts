import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as the repositories see them, identical on SQLite and PostgreSQL. Ids and times
 * (epoch milliseconds) are numbers on both engines, binary columns are Buffers, flags are 0/1.
 */
export interface DB {
  users: UsersTable;
  external_accounts: ExternalAccountsTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  log_reports: LogReportsTable;
  password_failures: PasswordFailuresTable;
}

export interface UsersTable {
  uid: Generated<number>;
  moblie: string | null;
  password_hash: string | null;
  nickname: ColumnType<string, string | undefined, string>;
  avatar: ColumnType<string, string | undefined, string>;
  city: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
}

export interface ExternalAccountsTable {
  provider: 'wechat' | 'qq';
  external_id: string;
  uid: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: Buffer;
  uid: number;
  created_at: number;
  expires_at: number;
}

export type CodeState = 'active' | 'used' | 'replaced' | 'expired' | 'exhausted' | 'failed';

export interface VerificationCodesTable {
  id: Generated<number>;
  cid: string;
  phone: string;
  purpose: 'register' | 'edit_password' | 'bind_phone';
  uid: number | null;
  salt: Buffer;
  code_hash: Buffer;
  state: CodeState;
  tries: ColumnType<number, number | undefined, number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface LogReportsTable {
  id: Generated<number>;
  received_at: number;
  client: string;
  tag: string;
  user: string;
  data: string;
}

export interface PasswordFailuresTable {
  phone: string;
  failures: number;
  window_start: number;
  locked_until: ColumnType<number, number | undefined, number>;
}
