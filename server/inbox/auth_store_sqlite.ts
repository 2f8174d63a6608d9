// The inbox's sign-in store on the server's SQLite database (tables of
// migration 006). Each method is one statement or one transaction.

import type { Statements } from '../db';
import type {
  AccountChange,
  AccountRecord,
  AuditQuery,
  AuditRecord,
  InboxAuthStore,
  SessionRecord,
} from './auth_store';

/**
 * Keeps accounts, sessions, API tokens and audit rows in SQLite, with values bound as parameters.
 * The database calls are synchronous; the methods are async to fit the interface, so a database
 * error reaches the caller as a rejected promise. Account rows pass through one converter that
 * undoes the stored forms: 0 or 1 for flags, comma-joined text for places. Changes that must cut
 * off access, a new password or a disabled account, delete sessions and tokens in the same
 * transaction as the account's update.
 */
type Row = Record<string, unknown>;

/**
 * `transaction` hands back what `work` returns. The callbacks passed here contain no await, so
 * their statements run without a break.
 */
interface Handle extends Statements {
  transaction<T>(work: () => T): T;
}

function account(r: Row): AccountRecord {
  // Splitting an empty text would give [''], one blank place, so it is mapped to an empty list.
  // "i:7,b:12" gives two places; a place must therefore never contain a comma.
  const places = r.places as string;
  return {
    key: r.name_key as string,
    name: r.name as string,
    passwordHash: r.password_hash as string,
    admin: r.is_admin === 1,
    places: places === '' ? [] : places.split(','),
    corruption: r.corruption === 1,
    disabled: r.disabled === 1,
    passwordChangedMs: Number(r.password_changed_ms),
    createdMs: Number(r.created_ms),
  };
}

/**
 * createAccount binds its nine values in this order, and findSession splits the text at ", ". A
 * new column needs a placeholder and a value there, and a field in `account`.
 */
const accountColumns =
  'name_key, name, password_hash, is_admin, places, corruption, disabled, password_changed_ms, created_ms';

export class SqliteInboxAuthStore implements InboxAuthStore {
  constructor(private readonly db: Handle) {}

  async countAccounts(): Promise<number> {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM inbox_users').get() as { n: number }).n;
  }

  async findAccount(key: string): Promise<AccountRecord | undefined> {
    const r = this.db
      .prepare(`SELECT ${accountColumns} FROM inbox_users WHERE name_key = ?`)
      .get(key) as Row | undefined;
    return r && account(r);
  }

  /**
   * Sorted by the folded key, not by the name as typed.
   */
  async listAccounts(): Promise<AccountRecord[]> {
    return (
      this.db.prepare(`SELECT ${accountColumns} FROM inbox_users ORDER BY name_key`).all() as Row[]
    ).map(account);
  }

  async createAccount(a: AccountRecord): Promise<boolean> {
    // An existing key leaves the table unchanged and gives 0 changes, so false. When two saves
    // race for one name, the second learns it here instead of overwriting the first.
    const r = this.db
      .prepare(
        `INSERT INTO inbox_users (${accountColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (name_key) DO NOTHING`,
      )
      .run(
        a.key,
        a.name,
        a.passwordHash,
        a.admin ? 1 : 0,
        a.places.join(','),
        a.corruption ? 1 : 0,
        a.disabled ? 1 : 0,
        a.passwordChangedMs,
        a.createdMs,
      );
    return r.changes === 1;
  }

  /**
   * Writes only the fields that are given: { admin: true, places: ['b:12'] } becomes "is_admin =
   * ?, places = ?" with 1 and 'b:12', followed by the key for the WHERE.
   */
  async updateAccount(key: string, change: AccountChange): Promise<boolean> {
    const sets: string[] = [];
    const params: unknown[] = [];
    // The column name goes into the SQL as text, so pass only literals, as the calls below do.
    const set = (column: string, value: unknown) => {
      sets.push(`${column} = ?`);
      params.push(value);
    };
    if (change.admin !== undefined) set('is_admin', change.admin ? 1 : 0);
    if (change.places !== undefined) set('places', change.places.join(','));
    if (change.corruption !== undefined) set('corruption', change.corruption ? 1 : 0);
    if (change.disabled !== undefined) set('disabled', change.disabled ? 1 : 0);
    // With nothing to set the UPDATE would be invalid SQL, so only the account's existence is
    // reported. `Accounts.save` gets here when just a password is given.
    if (sets.length === 0) return (await this.findAccount(key)) !== undefined;
    return this.db.transaction(() => {
      const r = this.db
        .prepare(`UPDATE inbox_users SET ${sets.join(', ')} WHERE name_key = ?`)
        .run(...params, key);
      // Enabling the account again does not bring these sessions and tokens back; its user must
      // sign in anew.
      if (change.disabled) {
        this.db.prepare('DELETE FROM inbox_sessions WHERE name_key = ?').run(key);
        this.db.prepare('DELETE FROM inbox_api_tokens WHERE name_key = ?').run(key);
      }
      return r.changes === 1;
    });
  }

  async setPassword(
    key: string,
    hash: string,
    atMs: number,
    keepIdHash?: string,
  ): Promise<boolean> {
    // The new hash and the deletions take effect together, so no session outlives the old password
    // because a step failed.
    return this.db.transaction(() => {
      const r = this.db
        .prepare(
          'UPDATE inbox_users SET password_hash = ?, password_changed_ms = ? WHERE name_key = ?',
        )
        .run(hash, atMs, key);
      this.db
        .prepare('DELETE FROM inbox_sessions WHERE name_key = ? AND id_hash <> ?')
        .run(key, keepIdHash ?? '');
      // Tokens go even when one session is kept.
      this.db.prepare('DELETE FROM inbox_api_tokens WHERE name_key = ?').run(key);
      return r.changes === 1;
    });
  }

  async createSession(s: SessionRecord): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO inbox_sessions (id_hash, name_key, opened_ms, used_ms) VALUES (?, ?, ?, ?)',
      )
      .run(s.idHash, s.accountKey, s.openedMs, s.usedMs);
  }

  async findSession(
    idHash: string,
  ): Promise<{ session: SessionRecord; account: AccountRecord } | undefined> {
    // Both tables have a `name_key`, so the account's columns get the prefix "u." to avoid an
    // ambiguous name. The inner join finds nothing for a session whose account row is gone.
    const r = this.db
      .prepare(
        `SELECT s.id_hash, s.opened_ms, s.used_ms, ${accountColumns
          .split(', ')
          .map((c) => `u.${c}`)
          .join(', ')}
         FROM inbox_sessions s JOIN inbox_users u ON u.name_key = s.name_key WHERE s.id_hash = ?`,
      )
      .get(idHash) as Row | undefined;
    // The session's times and the account's `disabled` flag are handed over unjudged; deciding
    // whether the session still counts is up to the caller.
    return (
      r && {
        session: {
          idHash: r.id_hash as string,
          accountKey: r.name_key as string,
          openedMs: Number(r.opened_ms),
          usedMs: Number(r.used_ms),
        },
        account: account(r),
      }
    );
  }

  async touchSession(idHash: string, usedMs: number): Promise<void> {
    this.db.prepare('UPDATE inbox_sessions SET used_ms = ? WHERE id_hash = ?').run(usedMs, idHash);
  }

  async deleteSession(idHash: string): Promise<void> {
    this.db.prepare('DELETE FROM inbox_sessions WHERE id_hash = ?').run(idHash);
  }

  async deleteSessionsOf(accountKey: string): Promise<number> {
    return this.db.prepare('DELETE FROM inbox_sessions WHERE name_key = ?').run(accountKey).changes;
  }

  /**
   * Either limit is enough to remove a session. Both comparisons are strict: one last used exactly
   * at `usedBeforeMs` stays.
   */
  async deleteStaleSessions(usedBeforeMs: number, openedBeforeMs: number): Promise<void> {
    this.db
      .prepare('DELETE FROM inbox_sessions WHERE used_ms < ? OR opened_ms < ?')
      .run(usedBeforeMs, openedBeforeMs);
  }

  async createApiToken(tokenHash: string, accountKey: string, createdMs: number): Promise<void> {
    this.db
      .prepare('INSERT INTO inbox_api_tokens (token_hash, name_key, created_ms) VALUES (?, ?, ?)')
      .run(tokenHash, accountKey, createdMs);
  }

  /**
   * Gives only the account's key; the account itself takes a second lookup.
   */
  async findApiToken(tokenHash: string): Promise<string | undefined> {
    const r = this.db
      .prepare('SELECT name_key FROM inbox_api_tokens WHERE token_hash = ?')
      .get(tokenHash) as { name_key: string } | undefined;
    return r?.name_key;
  }

  async appendAudit(a: AuditRecord): Promise<void> {
    // The next number is read and used in one transaction, so that no other write takes it in
    // between. An empty table starts at 1; after 41 comes 42.
    this.db.transaction(() => {
      const { seq } = this.db
        .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM inbox_audit')
        .get() as { seq: number };
      this.db
        .prepare(
          `INSERT INTO inbox_audit (seq, at_ms, name_key, action, entry_id, detail, address)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(seq, a.atMs, a.accountKey, a.action, a.entryId, a.detail, a.address);
    });
  }

  async readAudit(q: AuditQuery): Promise<{ total: number; rows: AuditRecord[] }> {
    const parts: string[] = [];
    const params: unknown[] = [];
    // Adds a condition and its value together, which keeps placeholders and parameters in step.
    const when = (condition: string, value: unknown) => {
      parts.push(condition);
      params.push(value);
    };
    // Rows without an account have a NULL name_key, which no `=` matches, so they show up only
    // when this filter is left out.
    if (q.accountKey !== undefined) when('name_key = ?', q.accountKey);
    if (q.fromMs !== undefined) when('at_ms >= ?', q.fromMs);
    // With the end excluded, back-to-back periods never count a row twice.
    if (q.toMs !== undefined) when('at_ms < ?', q.toMs);
    const where = parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '';
    // Counts all matches regardless of limit and offset, so a caller can work out the number of
    // pages.
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM inbox_audit ${where}`).get(...params) as {
        n: number;
      }
    ).n;
    // Ordered by `seq` rather than time, so rows written in the same millisecond still have a
    // fixed order from page to page.
    const rows = this.db
      .prepare(
        `SELECT at_ms, name_key, action, entry_id, detail, address FROM inbox_audit ${where}
         ORDER BY seq DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, q.limit, q.offset) as Row[];
    return {
      total,
      rows: rows.map((r) => ({
        atMs: Number(r.at_ms),
        accountKey: (r.name_key as string | null) ?? null,
        action: r.action as AuditRecord['action'],
        entryId: r.entry_id === null ? null : Number(r.entry_id),
        detail: r.detail as string,
        address: (r.address as string | null) ?? null,
      })),
    };
  }
}

/** The sign-in store of the server's storage. */
export function openInboxAuthStore(db: Handle): InboxAuthStore {
  // Uses the handle it is given and opens no connection of its own.
  return new SqliteInboxAuthStore(db);
}
