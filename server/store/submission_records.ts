// The shapes in which the submissions group hands out what it stored: the
// fields and files of a send, the complaints among the sends and their
// replies, who sent each, and a slice of a list.

import type { Session } from './sessions';

export interface StoredFile {
  name: string;
  size: number;
  sha256: string;
}

export interface Field {
  name: string;
  value: string;
}

export interface Reply {
  id: number;
  replyType: string;
  replyFrom: string;
  replyText: string;
  createdAt: string;
}

/** Who sent a stored record, as the caseworkers' JSON API shows it. */
export interface Sender {
  id: number;
  emer: string;
}

export interface StoredSubmission {
  id: number;
  formType: number;
  /** Which layout of the form type, e.g. "kontribuoj" or "biznesi, qeverisja vendore". */
  layout: string;
  /** The session that sent it; the IdSession field holds "(sesioni N)" instead of the id. */
  session: number;
  citizen: Sender;
  createdAt: string;
  fields: Field[];
  files: StoredFile[];
  complaintId: number | null;
}

export interface StoredComplaint {
  id: number;
  submissionId: number;
  citizen: Sender;
  createdAt: string;
  teksti: string | null;
  institucioni: string | null;
  replies: Reply[];
}

/** A slice of a list: `limit` rows after the first `offset`. */
export interface Page {
  offset: number;
  limit: number;
}

/** How the stored copy of a submission or petition names the session that sent it. */
export function sessionMarker(sessionRowId: number): string {
  return `(sesioni ${sessionRowId})`;
}

export interface NewSubmission {
  formType: number;
  layout: string;
  session: Session;
  fields: Field[];
  files: StoredFile[];
  complaint?: { institucioni: string | null; teksti: string | null };
}
