// The petition protocol shared by the interpellation and the school
// initiative. Step 1 creates the petition with a compact JSON record and is
// answered with the petition's identifier; step 2 attaches the documents to
// that identifier. A petition whose documents did not arrive is remembered by
// its identifier, so the next send runs only step 2 and the backend never
// gets the same petition twice.

import { getSettings } from '../app/settings';
import type { HttpRequest } from '../platform/http_types';
import { log } from '../platform/log';
import type { Attachment } from '../models/attachment';
import type { People } from '../models/people';
import { formParts } from '../lib/multipart';
import { plausibleReference } from '../lib/reference';
import { sendRequest, type StatusLog } from './request';

/** The two kinds of petition. */
export type PetitionKind = 'interpelanca' | 'shkolla';

/** `IdTopicType`: 1 for an interpellation, 2 for a school initiative. */
export const topicTypeOf: Readonly<Record<PetitionKind, number>> = {
  interpelanca: 1,
  shkolla: 2,
};

/** What step 1 records. */
export interface PetitionRecord {
  kind: PetitionKind;
  topic: string;
  sessionId: string;
  /** The interpellation's institution (the selector's final id); the school has none. */
  institutionId?: string;
  /** The participant input's list, in the order of adding; the texts exactly as typed. */
  participants: readonly People[];
}

/**
 * The step-1 body: compact JSON, members in the fixed order, `IdTopicType` a
 * number, every other value a string, characters outside ASCII written as
 * themselves. The school initiative has no `id_Institucionit` member.
 */
export function petitionJson(record: PetitionRecord): string {
  const body: Record<string, unknown> = {
    Topic: record.topic,
    IdTopicType: topicTypeOf[record.kind],
    sessionId: record.sessionId,
  };
  if (record.kind === 'interpelanca') body.id_Institucionit = record.institutionId ?? '';
  body.participants = record.participants.map((p) => ({
    Emer: p.emer,
    Mbiemer: p.mbiemer,
    NID: p.nid,
    Email: p.email,
  }));
  return JSON.stringify(body);
}

/** The step-2 text fields, in the order sent (the files follow them). */
export function documentFields(petitionId: string, sessionId: string): [string, string][] {
  return [
    ['InterpelancaId', petitionId],
    ['sessionId', sessionId],
  ];
}

export function createRequest(token: string, json: string): HttpRequest {
  return {
    method: 'POST',
    url: `${getSettings().backendUrl}/api/krijoPeticion`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: json,
  };
}

export function documentsRequest(
  token: string,
  petitionId: string,
  sessionId: string,
  files: readonly Attachment[],
  onUploadProgress?: (sent: number, total: number) => void,
): HttpRequest {
  return {
    method: 'POST',
    url: `${getSettings().backendUrl}/api/peticion/shtoDokumenta`,
    headers: { Authorization: `Bearer ${token}` },
    body: { multipart: formParts(documentFields(petitionId, sessionId), files) },
    onUploadProgress,
  };
}

/** What the citizen has put together when "Dërgo" is pressed. */
export interface PetitionInput {
  token: string;
  record: PetitionRecord;
  /** The chosen files; undefined when the attachment input never reported. */
  files: readonly Attachment[] | undefined;
}

/** Moments of a send that the screen shows. */
export interface PetitionHooks {
  /** Step 1 succeeded and the documents follow (not called when step 1 is skipped). */
  onCreated?: (petitionId: string) => void;
  /** Step 2 starts. */
  onDocumentsStarted?: () => void;
  /** Step 2's upload: bytes sent of the total. */
  onProgress?: (sent: number, total: number) => void;
}

export type PetitionOutcome =
  /** The petition is complete: created without documents, or its documents arrived. */
  | { kind: 'complete'; step: 'create' | 'documents'; petitionId: string }
  /**
   * Step 1 got another status than 200, a body that cannot be a petition
   * identifier, or no response: nothing the app can follow up was created.
   */
  | { kind: 'create-failed'; reason: 'status' | 'not-an-identifier' | NoAnswer }
  /** Step 2 failed: the petition exists; the next send runs only step 2. */
  | { kind: 'documents-failed'; reason: 'status' | NoAnswer; petitionId: string };

/**
 * No answer came: `no-response` before the request's body had gone out whole,
 * `no-answer` after it (the request may have arrived).
 */
export type NoAnswer = 'no-response' | 'no-answer';

function noAnswerOf(result: { bodySent: boolean }): NoAnswer {
  return result.bodySent ? 'no-answer' : 'no-response';
}

/**
 * One screen's petition: it remembers a created petition whose documents are
 * still to be sent. The screen runs one send at a time.
 */
export class PetitionSender {
  private created: string | undefined;

  constructor(readonly kind: PetitionKind) {}

  /** The identifier of a petition created earlier whose documents are still to be sent. */
  get createdId(): string | undefined {
    return this.created;
  }

  /** A petition created earlier (kept with a draft) whose documents are still to be sent. */
  resume(petitionId: string): void {
    this.created = petitionId;
  }

  send(input: PetitionInput, hooks: PetitionHooks = {}): Promise<PetitionOutcome> {
    return this.created !== undefined
      ? this.documents(input, this.created, hooks)
      : this.create(input, hooks);
  }

  private async create(input: PetitionInput, hooks: PetitionHooks): Promise<PetitionOutcome> {
    const { token, record, files } = input;
    // The school initiative logs the reason phrase; the interpellation logs nothing here.
    const statusLog: StatusLog = this.kind === 'shkolla' ? 'phrase' : 'none';
    const result = await sendRequest({
      what: 'krijoPeticion',
      secrets: [token, record.sessionId],
      statusLog,
      ...createRequest(token, petitionJson(record)),
    });
    if (result.kind === 'no-response') {
      return { kind: 'create-failed', reason: noAnswerOf(result) };
    }
    if (result.kind === 'status') return { kind: 'create-failed', reason: 'status' };
    const { body } = result;
    // A 200 whose body is no identifier (empty, an error page, too long) did not
    // create a petition that documents could be sent to.
    if (plausibleReference(body) === undefined) {
      log('krijoPeticion: the answer is not a petition identifier');
      return { kind: 'create-failed', reason: 'not-an-identifier' };
    }
    if (files === undefined) {
      log(body);
      if (this.kind === 'interpelanca') log(body);
      return { kind: 'complete', step: 'create', petitionId: body };
    }
    if (this.kind === 'interpelanca') log(body);
    this.created = body;
    log(`response fillestare: ${body}`);
    hooks.onCreated?.(body);
    return this.documents(input, body, hooks);
  }

  private async documents(
    input: PetitionInput,
    petitionId: string,
    hooks: PetitionHooks,
  ): Promise<PetitionOutcome> {
    const { token, record, files = [] } = input;
    hooks.onDocumentsStarted?.();
    const result = await sendRequest({
      what: 'shtoDokumenta',
      secrets: [token, record.sessionId],
      ...documentsRequest(token, petitionId, record.sessionId, files, hooks.onProgress),
    });
    if (result.kind === 'no-response') {
      return { kind: 'documents-failed', reason: noAnswerOf(result), petitionId };
    }
    if (result.kind === 'status') {
      return { kind: 'documents-failed', reason: 'status', petitionId };
    }
    this.created = undefined;
    log(result.body);
    return { kind: 'complete', step: 'documents', petitionId };
  }
}
