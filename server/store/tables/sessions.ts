// The tables of the sessions group, as the query builder types them.

import type { Generated } from 'kysely';

export interface SessionTables {
  citizens: {
    id: Generated<number>;
    emer: string;
    email: string;
    tel: string;
    created_at: string;
    /** Raised in the transaction of every complaint the citizen sends (the list's cache key). */
    complaints_version: Generated<number>;
  };
  sessions: {
    id: Generated<number>;
    session_hash: string;
    bearer_hash: string;
    citizen_id: number;
    created_at: string;
    opened_ms: Generated<number>;
    used_ms: Generated<number>;
  };
  used_tokens: { token_id: string; expires_at: number };
}
