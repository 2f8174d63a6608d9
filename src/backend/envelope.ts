// The submission envelope: the one multipart request through which the
// service screens send their forms.

import { getSettings } from '../app/settings';
import { log } from '../platform/log';
import type { Attachment } from '../models/attachment';
import { formParts } from '../lib/multipart';
import { sendRequest } from './request';

export interface EnvelopeRequest {
  /** The session's bearer token, sent as "Bearer " + token. */
  token: string;
  /** Text fields as [name, value], in the order the service sends them. */
  fields: readonly (readonly [string, string])[];
  /** Attached documents, sent after all fields as "files" parts, in this order. */
  attachments?: readonly Attachment[];
  /** Upload progress: bytes sent of the total (for a progress bar). */
  onProgress?: (sent: number, total: number) => void;
}

/** How a submission ended; the screen chooses what to show from it. */
export type SubmitOutcome =
  /** Status 200: show the service's success text. */
  | { kind: 'success'; body: string }
  /** Any other status: show "Pati një gabim!\nJu lutem provoni përsëri". */
  | { kind: 'failure'; status: number; reasonPhrase: string }
  /** No response at all; the form must stay as the citizen left it. */
  | { kind: 'no-response'; error: Error }
  /** The form went out whole and no answer came: it may have arrived; the form stays. */
  | { kind: 'no-answer'; error: Error };

/**
 * POST /api/apliko with the fields and attachments. Logs "response 200:" and
 * the body on success, the reason phrase on another status, and a line
 * without secrets when no response came. Never rejects.
 */
export async function submitEnvelope({
  token,
  fields,
  attachments = [],
  onProgress,
}: EnvelopeRequest): Promise<SubmitOutcome> {
  const sessionIds = fields.filter(([name]) => name === 'IdSession').map(([, value]) => value);
  const outcome = await sendRequest({
    what: 'apliko',
    secrets: [token, ...sessionIds],
    method: 'POST',
    url: `${getSettings().backendUrl}/api/apliko`,
    headers: { Authorization: `Bearer ${token}` },
    body: { multipart: formParts(fields, attachments) },
    onUploadProgress: onProgress,
  });
  switch (outcome.kind) {
    case 'ok':
      log(`response 200:${outcome.body}`);
      return { kind: 'success', body: outcome.body };
    case 'status':
      return { kind: 'failure', status: outcome.status, reasonPhrase: outcome.reasonPhrase };
    case 'no-response':
      return outcome.bodySent
        ? { kind: 'no-answer', error: outcome.error }
        : { kind: 'no-response', error: outcome.error };
  }
}
