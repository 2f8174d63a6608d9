// What the case queue keeps and asks of its storage, as one asynchronous
// interface: the pages, routes and statistics speak only to a `QueueStore`;
// no SQL lives outside its implementation, so a store over another database
// replaces one file.
//
// A case is one send of a citizen (a submission) or one petition. Beside it
// the queue keeps:
// the number its receipt showed, its state, who holds it, a version that
// every reply and state change raises (so that a reply written against an
// older page is refused), its place, and a folded copy of everything a
// search looks at ("ndricim" finds "ndriçim").

/** The signed-in caseworker, as the guard hands them in. */
export interface Caseworker {
  name: string;
  /** An administrator may assign a case to anyone. */
  role?: 'caseworker' | 'admin';
  /**
   * What this caseworker sees: the cases of these places ("i:<institution
   * id>", "b:<municipality number>"), and corruption reports with
   * `corruption`; undefined: every case.
   */
  scope?: { places: readonly string[]; corruption: boolean };
}

/**
 * The states of a complaint (from its replies, and "Përgjigje nga qytetari"
 * when the citizen answered the last one) and of every other send (set in the inbox).
 */
export const caseStates = [
  'E re',
  'Pa përgjigje',
  'Përgjigje nga qytetari',
  'Në shqyrtim',
  'U përgjigj',
  'Mbyllur',
] as const;
export type CaseState = (typeof caseStates)[number];

/** The states a caseworker sets on a send that is not a complaint. */
export const settableStates = ['E re', 'Në shqyrtim', 'Mbyllur'] as const;
export type SettableState = (typeof settableStates)[number];

/** States in which a case waits for its first answer. */
export const waitingStates: readonly CaseState[] = [
  'E re',
  'Pa përgjigje',
  'Përgjigje nga qytetari',
];

/**
 * A case's key: a send's submission id, or minus a petition's id. Addresses
 * write a petition's key as "p<id>" (`caseKeyText`).
 */
export const petitionCase = (petitionId: number): number => -petitionId;

export function caseKeyText(caseId: number): string {
  return caseId < 0 ? `p${-caseId}` : String(caseId);
}

/** The key an address names ("153", "p7"); undefined for anything else. */
export function caseKeyOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(p?)([1-9]\d{0,14})$/.exec(text);
  if (!m) return undefined;
  const id = Number(m[2]);
  if (!Number.isSafeInteger(id)) return undefined;
  return m[1] ? petitionCase(id) : id;
}

export type QueueOrder = 'pritje' | 'vjetra' | 'reja';

export interface QueueFilter {
  /** Folded words (each must appear), or a number. */
  q?: string;
  state?: CaseState;
  /** A key of the services. */
  kind?: string;
  /** "i:<institution id>" or "b:<municipality number>". */
  place?: string;
  /** "mine": held by the caseworker asking; "nobody": held by no one. */
  holder?: 'mine' | 'nobody';
  /** Sent at or after this moment (ISO, UTC). */
  from?: string;
  /** Sent before this moment (ISO, UTC). */
  until?: string;
  order?: QueueOrder;
}

export interface CaseRow {
  /** The case's key (`petitionCase` for a petition). */
  caseId: number;
  /** The petition's id, for a petition. */
  petitionId: number | null;
  kind: string;
  /**
   * The number the citizen's receipt showed: the complaint id, a petition's
   * identifier, or else the submission id.
   */
  number: number;
  /** What the receipt showed when it is not a number (an older petition's identifier). */
  reference: string | null;
  complaint: boolean;
  createdAt: string;
  state: CaseState;
  holder: string | null;
  citizen: string;
  place: string | null;
  files: number;
  /** The message's first characters. */
  excerpt: string;
  more: boolean;
}

export interface CaseHead extends CaseRow {
  version: number;
  /** The complaint's id, for the reply form. */
  complaintId: number | null;
}

export interface Note {
  id: number;
  account: string | null;
  text: string;
  createdAt: string;
}

export interface QueuePage {
  total: number;
  /** Cases per state under the same filter without its state. */
  counts: Partial<Record<CaseState, number>>;
  rows: CaseRow[];
}

export interface ReplyInput {
  replyType: string;
  replyFrom: string;
  replyText: string;
}

/** What a change written against `version` did. */
export type ChangeResult =
  { kind: 'done'; version: number } | { kind: 'stale'; version: number } | { kind: 'missing' };

export interface QueueStatistics {
  perState: [CaseState, number][];
  perKind: [string, number][];
  /** Cases waiting for an answer, per place (null: none named). */
  waitingPerPlace: [string | null, number][];
  /** Each answered complaint's send and first reply (ms), first replied since `sinceMs`. */
  firstReplies: { sentMs: number; firstReplyMs: number }[];
  repliesPerAccount: [string | null, number][];
}

export interface QueueStore {
  /** One page (offset, limit) of the cases the caseworker sees, and the counts. */
  queue(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number): Promise<QueuePage>;
  /** Only the rows, for an export. */
  rows(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number): Promise<CaseRow[]>;
  /** A case by its key; undefined when unknown or outside the viewer's scope. */
  head(viewer: Caseworker, caseId: number): Promise<CaseHead | undefined>;
  /** The oldest case waiting for an answer under the filter, other than `except`. */
  nextWaiting(viewer: Caseworker, filter: QueueFilter, except: number): Promise<number | undefined>;
  /** The caseworker takes the case (or an administrator gives it to `holder`). */
  assign(viewer: Caseworker, caseId: number, holder: string): Promise<boolean>;
  /** A reply to a complaint, stored only when the case is still at `version`. */
  reply(
    viewer: Caseworker,
    caseId: number,
    version: number,
    reply: ReplyInput,
  ): Promise<ChangeResult>;
  /** The state of a send that is not a complaint, set only when the case is still at `version`. */
  setState(
    viewer: Caseworker,
    caseId: number,
    version: number,
    state: SettableState,
  ): Promise<ChangeResult>;
  addNote(viewer: Caseworker, caseId: number, text: string): Promise<boolean>;
  notes(viewer: Caseworker, caseId: number): Promise<Note[]>;
  statistics(viewer: Caseworker, sinceMs: number): Promise<QueueStatistics>;
  /**
   * A one-time notice for the caseworker's next page, kept in the database so
   * that any instance shows it; the key goes in the redirect's address.
   */
  putNotice(viewer: Caseworker, text: string): Promise<string>;
  /** The notice of that key, once: taken, it is gone (a reload shows nothing). */
  takeNotice(viewer: Caseworker, key: string): Promise<string | undefined>;
}
