// The tables of the integrity group, as the query builder types them.

export interface IntegrityTables {
  answered_sends: {
    fingerprint: string;
    session_id: number;
    status: number;
    body: string;
    answered_ms: number;
    /** Null on rows stored before these were kept. */
    citizen_id: number | null;
    endpoint: string | null;
    bytes: number | null;
  };
  citizen_sends: { citizen_id: number; sent_ms: number; bytes: number };
}
