// The citizen's answer to a request for information, an extension a backend
// may offer (`pergjigjeQytetari`, see zgjerimet.ts):
// - POST /api/ankesat/pergjigje: multipart, the bearer token; text parts
//   `IdAnkesa` (the complaint's number) and `Mesazhi`, then one `Dokumente`
//   part per document. 200 answers {"id", "data"}; the same send again gets
//   the first answer (the backend replays it).
// - GET /api/ankesat/pergjigjet?IdAnkesa=N: the citizen's answers to that
//   complaint, oldest first.

import { getSettings } from '../app/settings';
import type { Attachment } from '../models/attachment';
import { fileNameOf, type MultipartPart } from '../lib/multipart';
import type { SubmitOutcome } from './envelope';
import { sendRequest } from './request';

/** One answer of the citizen, as the backend keeps it. */
export interface CitizenAnswer {
  id: string;
  /** When it was stored (ISO 8601, UTC). */
  data: string;
  mesazhi: string;
  dokumente: { emri: string; madhesia: number | null }[];
}

/** The answer's parts, in the order the backend reads them. */
export function answerParts(
  caseId: string,
  message: string,
  documents: readonly Attachment[] = [],
): MultipartPart[] {
  return [
    { kind: 'text', name: 'IdAnkesa', value: caseId },
    { kind: 'text', name: 'Mesazhi', value: message },
    ...documents.map(
      (attachment): MultipartPart => ({
        kind: 'file',
        name: 'Dokumente',
        fileName: fileNameOf(attachment),
        attachment,
      }),
    ),
  ];
}

/** Sends the citizen's answer to complaint `caseId`. Never rejects. */
export async function sendCitizenAnswer({
  token,
  caseId,
  message,
  documents = [],
  onProgress,
}: {
  token: string;
  caseId: string;
  message: string;
  documents?: readonly Attachment[];
  onProgress?: (sent: number, total: number) => void;
}): Promise<SubmitOutcome> {
  const outcome = await sendRequest({
    what: 'Përgjigja e qytetarit',
    secrets: [token],
    statusLog: 'named',
    method: 'POST',
    url: `${getSettings().backendUrl}/api/ankesat/pergjigje`,
    headers: { Authorization: `Bearer ${token}` },
    body: { multipart: answerParts(caseId, message, documents) },
    onUploadProgress: onProgress,
  });
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'success', body: outcome.body };
    case 'status':
      return { kind: 'failure', status: outcome.status, reasonPhrase: outcome.reasonPhrase };
    case 'no-response':
      return outcome.bodySent
        ? { kind: 'no-answer', error: outcome.error }
        : { kind: 'no-response', error: outcome.error };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function idText(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** One answer from the list's element; undefined when it does not fit. */
function checkedAnswer(raw: unknown): CitizenAnswer | undefined {
  if (!isObject(raw)) return undefined;
  const id = idText(raw.id);
  if (id === undefined || typeof raw.data !== 'string' || typeof raw.mesazhi !== 'string')
    return undefined;
  const dokumente = Array.isArray(raw.dokumente)
    ? raw.dokumente
        .filter((d): d is Record<string, unknown> => isObject(d) && typeof d.emri === 'string')
        .map((d) => ({
          emri: d.emri as string,
          madhesia:
            typeof d.madhesia === 'number' && Number.isFinite(d.madhesia) ? d.madhesia : null,
        }))
    : [];
  return { id, data: raw.data, mesazhi: raw.mesazhi, dokumente };
}

/** The list's body: every answer that fits, in the backend's order; undefined for a body that is no list. */
export function decodeCitizenAnswers(body: string): CitizenAnswer[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.map(checkedAnswer).filter((a): a is CitizenAnswer => a !== undefined);
}

/** The stored answer's own number and time from a 200's body; undefined when it is not that. */
export function decodeStoredAnswer(body: string): { id: string; data: string } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const id = idText(parsed.id);
  if (id === undefined || typeof parsed.data !== 'string') return undefined;
  return { id, data: parsed.data };
}

/** The citizen's answers to complaint `caseId`; undefined when they could not be had. Never rejects. */
export async function fetchCitizenAnswers(
  caseId: string,
  token: string,
): Promise<CitizenAnswer[] | undefined> {
  const outcome = await sendRequest({
    what: 'Përgjigjet e qytetarit',
    secrets: [token],
    statusLog: 'named',
    method: 'GET',
    url: `${getSettings().backendUrl}/api/ankesat/pergjigjet?IdAnkesa=${encodeURIComponent(caseId)}`,
    headers: { Authorization: `Bearer ${token}` },
  });
  return outcome.kind === 'ok' ? decodeCitizenAnswers(outcome.body) : undefined;
}
