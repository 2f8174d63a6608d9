// The caseworkers' inbox: named accounts with the hash of each password.
// (Which account sent each reply is kept on the reply; the queue's reads over
// the other groups' tables are in inbox/queries.ts.)

import { isoAt, type Kit } from './kit';

export interface InboxTables {
  inbox_accounts: { name: string; password_hash: string; created_at: string };
}

export class InboxAccounts {
  constructor(private readonly kit: Kit) {}

  /** Adds the account, or sets a new password hash for an existing one. */
  async put(name: string, passwordHash: string): Promise<void> {
    await this.kit.db
      .insertInto('inbox_accounts')
      .values({ name, password_hash: passwordHash, created_at: isoAt(this.kit) })
      .onConflict((oc) => oc.column('name').doUpdateSet({ password_hash: passwordHash }))
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.kit.db
      .selectFrom('inbox_accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async passwordHash(name: string): Promise<string | undefined> {
    const row = await this.kit.db
      .selectFrom('inbox_accounts')
      .select('password_hash')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.password_hash;
  }
}
