// The tables of the petitions group, as the query builder types them.

import type { Generated } from 'kysely';

export interface PetitionTables {
  petitions: {
    id: Generated<number>;
    /**
     * Never null, even before the number is known: an insert without a given identifier stores a
     * random placeholder, then the same transaction overwrites it with the id as text, so petition
     * 12 ends as "12".
     */
    identifier: string;
    topic_type: number;
    topic: string;
    institution_id: string | null;
    body_json: string;
    session_id: number;
    citizen_id: number;
    created_at: string;
  };
  petition_participants: {
    petition_id: number;
    /**
     * Counts from 0 through the whole petition, not per insert statement: with 500 rows to a
     * statement, the second one starts at 500.
     */
    pos: number;
    emer: string;
    mbiemer: string;
    nid: string;
    email: string;
  };
  document_uploads: {
    id: Generated<number>;
    petition_id: number;
    session_id: number;
    created_at: string;
  };
  petition_documents: {
    upload_id: number;
    pos: number;
    file_name: string;
    size: number;
    sha256: string;
  };
}
