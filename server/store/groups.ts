// The table groups of the store, each built on one connection or transaction.
// A new group: its tables in tables/<group>.ts (and added to schema.ts), a
// class over `Kit` in <group>.ts, one line here, and its migration step in
// each dialect's folder of server/migrations/.

import { Conversation } from './conversation';
import { StoredFiles } from './files';
import { InboxLockOuts } from './inbox';
import { InboxAuth } from './inbox_auth';
import { Integrity } from './integrity';
import type { Dialect, Kit } from './kit';
import { Petitions } from './petitions';
import { Reference } from './reference';
import { Sessions } from './sessions';
import { Submissions } from './submissions';

export class Groups {
  readonly sessions: Sessions;
  readonly reference: Reference;
  readonly submissions: Submissions;
  readonly petitions: Petitions;
  readonly integrity: Integrity;
  readonly lockOuts: InboxLockOuts;
  readonly inboxAuth: InboxAuth;
  readonly files: StoredFiles;
  readonly conversation: Conversation;

  constructor(protected readonly kit: Kit) {
    this.sessions = new Sessions(kit);
    this.reference = new Reference(kit);
    this.submissions = new Submissions(kit);
    this.petitions = new Petitions(kit);
    this.integrity = new Integrity(kit);
    this.lockOuts = new InboxLockOuts(kit);
    this.inboxAuth = new InboxAuth(kit);
    this.files = new StoredFiles(kit, kit.filesDir);
    this.conversation = new Conversation(kit);
  }

  get dialect(): Dialect {
    return this.kit.dialect;
  }

  /** The connection (or transaction) and settings, for queries kept beside the groups. */
  get queries(): Kit {
    return this.kit;
  }
}
