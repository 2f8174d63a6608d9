// The tables of the conversation group (the citizen's answers and the mail
// outbox), as the query builder types them.

import type { Generated } from 'kysely';

export interface ConversationTables {
  citizen_answers: {
    id: Generated<number>;
    complaint_id: number;
    reply_id: number;
    citizen_id: number;
    session_id: number;
    message: string;
    created_at: string;
  };
  citizen_answer_files: {
    answer_id: number;
    pos: number;
    file_name: string;
    size: number;
    sha256: string;
  };
  mail_outbox: {
    id: Generated<number>;
    to_address: string;
    complaint_id: number;
    reply_type: string;
    attempts: Generated<number>;
    next_ms: number | null;
    held_until_ms: Generated<number>;
    sent_ms: number | null;
    last_error: string | null;
    created_at: string;
  };
}
