// The tables of the submissions group, as the query builder types them.

import type { Generated } from 'kysely';

export interface SubmissionTables {
  submissions: {
    id: Generated<number>;
    form_type: number;
    layout: string;
    session_id: number;
    citizen_id: number;
    created_at: string;
  };
  /**
   * `pos` is the field's index in the sent array; reads sort by it, since SQL promises no row
   * order of its own.
   */
  submission_fields: { submission_id: number; pos: number; name: string; value: string };
  submission_files: {
    submission_id: number;
    pos: number;
    file_name: string;
    size: number;
    sha256: string;
  };
  /**
   * Written only for a send that carries a complaint. The submissions list left-joins this table,
   * so a second row for one submission would list that submission twice.
   */
  complaints: {
    id: Generated<number>;
    submission_id: number;
    citizen_id: number;
    institucioni: string | null;
    teksti: string | null;
    created_at: string;
  };
  replies: {
    id: Generated<number>;
    complaint_id: number;
    reply_type: string;
    reply_from: string;
    reply_text: string;
    created_at: string;
    account: string | null;
  };
}
