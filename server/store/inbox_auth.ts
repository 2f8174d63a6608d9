// The inbox's sign-in: accounts with their roles and scopes, sessions, API
// tokens and the audit log (migration 009). Secrets arrive only as SHA-256
// hashes; every time is given by the caller.

import { sql } from 'kysely';

import type {
  AccountChange,
  AccountRecord,
  AuditQuery,
  AuditRecord,
  InboxAuthStore,
  SessionRecord,
} from '../inbox/auth_store';
import { atomic, type Db, type Kit } from './kit';
import type { InboxTables } from './tables/inbox';

/**
 * Maps the rows of the inbox's account, session, token and audit tables to records, and writes
 * those records back. Sessions and API tokens each hold an account's `name_key`: a request's
 * session hash leads to the session and its account in one read, a token hash only to the key,
 * which `findAccount` then resolves. Disabling an account or setting its password changes the
 * account row and deletes its sessions and tokens in one transaction. The audit log stands apart
 * as a numbered sequence, written one entry at a time and read newest first.
 */
type UserRow = InboxTables['inbox_users'];

/**
 * Undoes the encoding of `createAccount`: flags come back from 0 or 1, and places from one
 * comma-joined text. `['a', 'b']` is stored as `a,b` and split again here, so a place must not
 * itself hold a comma or it returns as two.
 */
function account(r: UserRow): AccountRecord {
  return {
    key: r.name_key,
    name: r.name,
    passwordHash: r.password_hash,
    admin: Number(r.is_admin) === 1,
    places: r.places === '' ? [] : r.places.split(','),
    corruption: Number(r.corruption) === 1,
    disabled: Number(r.disabled) === 1,
    passwordChangedMs: Number(r.password_changed_ms),
    createdMs: Number(r.created_ms),
  };
}

/**
 * The columns `account` needs, shared by the reads that build an `AccountRecord`. `as const` keeps
 * the names as literal types, so that the query builder can check them and `findSession` can
 * prefix each with `u.`.
 */
const userColumns = [
  'name_key',
  'name',
  'password_hash',
  'is_admin',
  'places',
  'corruption',
  'disabled',
  'password_changed_ms',
  'created_ms',
] as const;

export class InboxAuth implements InboxAuthStore {
  constructor(private readonly kit: Kit) {}

  async countAccounts(): Promise<number> {
    const row = await this.kit.db
      .selectFrom('inbox_users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async findAccount(key: string): Promise<AccountRecord | undefined> {
    const row = await this.kit.db
      .selectFrom('inbox_users')
      .select(userColumns)
      .where('name_key', '=', key)
      .executeTakeFirst();
    return row && account(row);
  }

  async listAccounts(): Promise<AccountRecord[]> {
    const rows = await this.kit.db
      .selectFrom('inbox_users')
      .select(userColumns)
      .orderBy('name_key')
      .execute();
    return rows.map(account);
  }

  /**
   * Returns false when the key is already taken, leaving the existing account as it was. The
   * insert itself decides, with no lookup before it, so of two racing creations with one key only
   * one gets true.
   */
  async createAccount(a: AccountRecord): Promise<boolean> {
    const rows = await this.kit.db
      .insertInto('inbox_users')
      .values({
        name_key: a.key,
        name: a.name,
        password_hash: a.passwordHash,
        is_admin: a.admin ? 1 : 0,
        places: a.places.join(','),
        corruption: a.corruption ? 1 : 0,
        disabled: a.disabled ? 1 : 0,
        password_changed_ms: a.passwordChangedMs,
        created_ms: a.createdMs,
      })
      .onConflict((oc) => oc.column('name_key').doNothing())
      .returning('name_key')
      .execute();
    // On a conflict `doNothing` returns no row, so one row means the account was inserted.
    return rows.length === 1;
  }

  async updateAccount(key: string, change: AccountChange): Promise<boolean> {
    // Only the fields present in `change` are gathered: an absent one keeps its stored value,
    // while `false` is written as 0.
    const set: Partial<UserRow> = {};
    if (change.admin !== undefined) set.is_admin = change.admin ? 1 : 0;
    if (change.places !== undefined) set.places = change.places.join(',');
    if (change.corruption !== undefined) set.corruption = change.corruption ? 1 : 0;
    if (change.disabled !== undefined) set.disabled = change.disabled ? 1 : 0;
    // An UPDATE needs at least one column to set, so an empty change only reports whether the
    // account exists.
    if (Object.keys(set).length === 0) return (await this.findAccount(key)) !== undefined;
    return atomic(this.kit, async (db) => {
      const r = await db
        .updateTable('inbox_users')
        .set(set)
        .where('name_key', '=', key)
        .executeTakeFirst();
      // A disabled account's sessions and tokens end at once.
      if (change.disabled) await this.endAll(db, key);
      return Number(r.numUpdatedRows) === 1;
    });
  }

  /**
   * Must be given the caller's `db`, not `this.kit.db`, so that the deletions commit or roll back
   * with the account change. `keepIdHash` spares one session, but no API token.
   */
  private async endAll(db: Db, key: string, keepIdHash?: string): Promise<void> {
    let sessions = db.deleteFrom('inbox_sessions').where('name_key', '=', key);
    if (keepIdHash !== undefined) sessions = sessions.where('id_hash', '<>', keepIdHash);
    await sessions.execute();
    await db.deleteFrom('inbox_api_tokens').where('name_key', '=', key).execute();
  }

  /**
   * Ends the account's other sessions and all its API tokens along with the old password; without
   * `keepIdHash` no session remains. False means no account has the key.
   */
  async setPassword(
    key: string,
    hash: string,
    atMs: number,
    keepIdHash?: string,
  ): Promise<boolean> {
    return atomic(this.kit, async (db) => {
      const r = await db
        .updateTable('inbox_users')
        .set({ password_hash: hash, password_changed_ms: atMs })
        .where('name_key', '=', key)
        .executeTakeFirst();
      await this.endAll(db, key, keepIdHash);
      return Number(r.numUpdatedRows) === 1;
    });
  }

  async createSession(s: SessionRecord): Promise<void> {
    await this.kit.db
      .insertInto('inbox_sessions')
      .values({
        id_hash: s.idHash,
        name_key: s.accountKey,
        opened_ms: s.openedMs,
        used_ms: s.usedMs,
      })
      .execute();
  }

  /**
   * The session's age and the account's `disabled` flag are not tested here: both are returned for
   * the caller to judge.
   */
  async findSession(
    idHash: string,
  ): Promise<{ session: SessionRecord; account: AccountRecord } | undefined> {
    const row = await this.kit.db
      .selectFrom('inbox_sessions as s')
      .innerJoin('inbox_users as u', 'u.name_key', 's.name_key')
      .select([
        's.id_hash',
        's.opened_ms',
        's.used_ms',
        ...userColumns.map((c) => `u.${c}` as const),
      ])
      .where('s.id_hash', '=', idHash)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      session: {
        idHash: row.id_hash,
        accountKey: row.name_key,
        openedMs: Number(row.opened_ms),
        usedMs: Number(row.used_ms),
      },
      account: account(row),
    };
  }

  async touchSession(idHash: string, usedMs: number): Promise<void> {
    await this.kit.db
      .updateTable('inbox_sessions')
      .set({ used_ms: usedMs })
      .where('id_hash', '=', idHash)
      .execute();
  }

  async deleteSession(idHash: string): Promise<void> {
    await this.kit.db.deleteFrom('inbox_sessions').where('id_hash', '=', idHash).execute();
  }

  /**
   * Returns how many sessions ended. Unlike `endAll`, it leaves the account's API tokens in place.
   */
  async deleteSessionsOf(accountKey: string): Promise<number> {
    const r = await this.kit.db
      .deleteFrom('inbox_sessions')
      .where('name_key', '=', accountKey)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /**
   * Either limit is enough to end a session, and both are strict: with `usedBeforeMs` 1000, a
   * session last used at 999 goes and one used at 1000 stays, unless it was opened too early.
   */
  async deleteStaleSessions(usedBeforeMs: number, openedBeforeMs: number): Promise<void> {
    await this.kit.db
      .deleteFrom('inbox_sessions')
      .where((eb) =>
        eb.or([eb('used_ms', '<', usedBeforeMs), eb('opened_ms', '<', openedBeforeMs)]),
      )
      .execute();
  }

  async createApiToken(tokenHash: string, accountKey: string, createdMs: number): Promise<void> {
    await this.kit.db
      .insertInto('inbox_api_tokens')
      .values({ token_hash: tokenHash, name_key: accountKey, created_ms: createdMs })
      .execute();
  }

  async findApiToken(tokenHash: string): Promise<string | undefined> {
    const row = await this.kit.db
      .selectFrom('inbox_api_tokens')
      .select('name_key')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row?.name_key;
  }

  async appendAudit(a: AuditRecord): Promise<void> {
    await atomic(this.kit, async (db) => {
      // The next number, read and written in one transaction; on PostgreSQL
      // the table is locked for it, so that two instances never take the same.
      if (this.kit.dialect === 'postgres')
        await sql`LOCK TABLE inbox_audit IN SHARE ROW EXCLUSIVE MODE`.execute(db);
      // `max` over an empty table gives null, so the first entry gets 1; after a highest `seq` of
      // 41 the next is 42.
      const last = await db
        .selectFrom('inbox_audit')
        .select((eb) => eb.fn.max('seq').as('seq'))
        .executeTakeFirst();
      await db
        .insertInto('inbox_audit')
        .values({
          seq: Number(last?.seq ?? 0) + 1,
          at_ms: a.atMs,
          name_key: a.accountKey,
          action: a.action,
          entry_id: a.entryId,
          detail: a.detail,
          address: a.address,
        })
        .execute();
    });
  }

  /**
   * `total` counts every entry that matches the filters, whatever `limit` and `offset` are. The
   * time range includes `fromMs` and excludes `toMs`, so adjoining ranges never return an entry
   * twice.
   */
  async readAudit(q: AuditQuery): Promise<{ total: number; rows: AuditRecord[] }> {
    let base = this.kit.db.selectFrom('inbox_audit');
    if (q.accountKey !== undefined) base = base.where('name_key', '=', q.accountKey);
    if (q.fromMs !== undefined) base = base.where('at_ms', '>=', q.fromMs);
    if (q.toMs !== undefined) base = base.where('at_ms', '<', q.toMs);
    // Query builders are immutable: selecting the count leaves `base` unchanged, so the page below
    // uses the same filters.
    const counted = await base
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A limit of 0 asks for the total alone and skips the second query. Ordering by `seq` keeps
    // entries with the same time in a fixed order; limit 10 with offset 20 gives the 21st to 30th
    // newest.
    const rows =
      q.limit === 0
        ? []
        : await base
            .select(['at_ms', 'name_key', 'action', 'entry_id', 'detail', 'address'])
            .orderBy('seq', 'desc')
            .limit(q.limit)
            .offset(q.offset)
            .execute();
    return {
      total: Number(counted.n),
      rows: rows.map((r) => ({
        atMs: Number(r.at_ms),
        accountKey: r.name_key,
        action: r.action as AuditRecord['action'],
        entryId: r.entry_id === null ? null : Number(r.entry_id),
        detail: r.detail,
        address: r.address,
      })),
    };
  }
}
