// Every table of the store, as the query builder types them: the union of
// the table groups' own declarations (tables/<group>.ts). A new group
// declares its tables there and is added here and in groups.ts.

import type { ConversationTables } from './tables/conversation';
import type { FileTables } from './tables/files';
import type { InboxTables } from './tables/inbox';
import type { IntegrityTables } from './tables/integrity';
import type { PetitionTables } from './tables/petitions';
import type { ReferenceTables } from './tables/reference';
import type { SessionTables } from './tables/sessions';
import type { SubmissionTables } from './tables/submissions';

export interface MetaTables {
  meta: { key: string; value: string };
}

export interface Tables
  extends
    MetaTables,
    SessionTables,
    ReferenceTables,
    SubmissionTables,
    PetitionTables,
    IntegrityTables,
    FileTables,
    InboxTables,
    ConversationTables {}
