// Every table of the store, as the query builder types them: the union of
// the table groups' own declarations. A new group declares its tables in its
// own file and is added here and in groups.ts.

import type { FileTables } from './files';
import type { InboxTables } from './inbox';
import type { IntegrityTables } from './integrity';
import type { PetitionTables } from './petitions';
import type { ReferenceTables } from './reference';
import type { SessionTables } from './sessions';
import type { SubmissionTables } from './submissions';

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
    InboxTables {}
