// What the inbox's sign-in keeps: accounts, sessions, API tokens and the
// audit log, behind one asynchronous interface. Every time is given by the
// caller (milliseconds since the epoch, from the server's clock); secrets
// arrive here only as SHA-256 hashes. No SQL lives outside the implementations.

/** An account as kept. `key` is the name as compared (see `nameKey`). */
export interface AccountRecord {
  key: string;
  /** The name as it was typed when the account was made. */
  name: string;
  passwordHash: string;
  admin: boolean;
  /** "i:<institution id>" and "b:<municipality number>". */
  places: string[];
  /** Whether the account reads corruption reports. */
  corruption: boolean;
  disabled: boolean;
  passwordChangedMs: number;
  createdMs: number;
}

export type AccountChange = Partial<
  Pick<AccountRecord, 'admin' | 'places' | 'corruption' | 'disabled'>
>;

export interface SessionRecord {
  idHash: string;
  accountKey: string;
  openedMs: number;
  usedMs: number;
}

/** What the audit log records. */
export const auditActions = [
  'hyrje',
  'hyrje e dështuar',
  'dalje',
  'përgjigje',
  'llogari',
  'eksport',
  'gjendje',
  'caktim',
] as const;
export type AuditAction = (typeof auditActions)[number];

export interface AuditRecord {
  atMs: number;
  /** The account's key; null for a failed sign-in under an unknown name. */
  accountKey: string | null;
  action: AuditAction;
  /** The submission (entry) concerned, when there is one. */
  entryId: number | null;
  detail: string;
  /** The client's address. */
  address: string | null;
}

export interface AuditQuery {
  accountKey?: string;
  /** From this moment on (inclusive). */
  fromMs?: number;
  /** Before this moment (exclusive). */
  toMs?: number;
  limit: number;
  offset: number;
}

export interface InboxAuthStore {
  countAccounts(): Promise<number>;
  findAccount(key: string): Promise<AccountRecord | undefined>;
  /** Every account, by name. */
  listAccounts(): Promise<AccountRecord[]>;
  /** False when an account of that key exists already. */
  createAccount(account: AccountRecord): Promise<boolean>;
  /** False when there is no such account. */
  updateAccount(key: string, change: AccountChange): Promise<boolean>;
  /**
   * A new password hash; every session of the account ends but `keepIdHash`'s
   * (the session that changed it, if any), and so do its API tokens.
   */
  setPassword(key: string, hash: string, atMs: number, keepIdHash?: string): Promise<boolean>;

  createSession(session: SessionRecord): Promise<void>;
  /** A session with its account, in one read. */
  findSession(
    idHash: string,
  ): Promise<{ session: SessionRecord; account: AccountRecord } | undefined>;
  touchSession(idHash: string, usedMs: number): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
  /** Ends every session of an account; how many there were. */
  deleteSessionsOf(accountKey: string): Promise<number>;
  /** Forgets sessions unused since `usedBeforeMs` or opened before `openedBeforeMs`. */
  deleteStaleSessions(usedBeforeMs: number, openedBeforeMs: number): Promise<void>;

  createApiToken(tokenHash: string, accountKey: string, createdMs: number): Promise<void>;
  /** The account of an API token. */
  findApiToken(tokenHash: string): Promise<string | undefined>;

  /** Appends one row; rows are never changed nor removed through this interface. */
  appendAudit(record: AuditRecord): Promise<void>;
  /** Newest first, with the number of rows the query matches. */
  readAudit(query: AuditQuery): Promise<{ total: number; rows: AuditRecord[] }>;
}
