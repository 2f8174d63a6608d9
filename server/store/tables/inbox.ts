// The tables of the inbox group, as the query builder types them.

export interface InboxTables {
  inbox_accounts: { name: string; password_hash: string; created_at: string };
  inbox_lockouts: { key: string; n: number; until_ms: number };
}
