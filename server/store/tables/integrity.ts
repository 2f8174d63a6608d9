// The tables of the integrity group, as the query builder types them.

export interface IntegrityTables {
  answered_sends: {
    fingerprint: string;
    session_id: number;
    status: number;
    body: string;
    answered_ms: number;
  };
  citizen_sends: { citizen_id: number; sent_ms: number; bytes: number };
}
