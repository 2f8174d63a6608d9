// The tables of the inbox group, as the query builder types them.

export interface InboxTables {
  /** The accounts of before roles and scopes (kept, no longer read). */
  inbox_accounts: { name: string; password_hash: string; created_at: string };
  inbox_lockouts: { key: string; n: number; until_ms: number };
  inbox_users: {
    name_key: string;
    name: string;
    password_hash: string;
    is_admin: number;
    places: string;
    corruption: number;
    disabled: number;
    password_changed_ms: number;
    created_ms: number;
  };
  inbox_sessions: { id_hash: string; name_key: string; opened_ms: number; used_ms: number };
  inbox_api_tokens: { token_hash: string; name_key: string; created_ms: number };
  inbox_audit: {
    seq: number;
    at_ms: number;
    name_key: string | null;
    action: string;
    entry_id: number | null;
    detail: string;
    address: string | null;
  };
}
