// The case-tracking requests: the citizen's complaints and one complaint's
// replies. Both are authorised GETs with two headers, in this order: `token`
// carries the session id, `Authorization` the bearer token.

import { getSettings } from '../app/settings';
import { log } from '../platform/log';
import {
  decodeAnkesat,
  decodeHistoryEntries,
  emptyReply,
  type Ankesat,
  type HistoryEntry,
  type Reply,
} from '../models/ankesat';
import { sendRequest, type RequestOutcome } from './request';

/** A case-tracking request that got no usable answer from the transport or the status. */
export type CaseFailure =
  /** A status other than 200. */
  | { kind: 'status'; status: number; reasonPhrase: string }
  /** No response at all (no network, name resolution, TLS, a broken transfer). */
  | { kind: 'no-response' };

/** How a case-tracking request ended. */
export type CaseResult<T> =
  | { kind: 'ok'; value: T }
  | CaseFailure
  /** Status 200 with a body that is not what was expected. */
  | { kind: 'malformed'; error: string };

/** The list result: a malformed body still carries the rows decoded before the fault. */
export type AnkesatResult =
  | { kind: 'ok'; value: Ankesat[] }
  | CaseFailure
  | { kind: 'malformed'; error: string; rows: Ankesat[] };

export function caseHeaders(sessionId: string, token: string): Record<string, string> {
  return { token: sessionId, Authorization: `Bearer ${token}` };
}

/** The history address; the complaint id is encoded so that it stays one query value. */
export function historyUrl(backendUrl: string, caseId: string): string {
  return `${backendUrl}/api/user/history?caseId=${encodeURIComponent(caseId)}`;
}

function getCase(
  what: string,
  url: string,
  sessionId: string,
  token: string,
): Promise<RequestOutcome> {
  return sendRequest({
    what,
    secrets: [sessionId, token],
    method: 'GET',
    url,
    headers: caseHeaders(sessionId, token),
  });
}

/** GET /api/user/ankesat: the citizen's complaints in the backend's order. */
export async function fetchAnkesat(sessionId: string, token: string): Promise<AnkesatResult> {
  const url = `${getSettings().backendUrl}/api/user/ankesat`;
  const result = await getCase('Lista e ankesave', url, sessionId, token);
  if (result.kind === 'no-response') return { kind: 'no-response' };
  if (result.kind === 'status') {
    return { kind: 'status', status: result.status, reasonPhrase: result.reasonPhrase };
  }
  const decoded = decodeAnkesat(result.body);
  if (decoded.error !== undefined) {
    log(`Lista e ankesave: ${decoded.error}`);
    return { kind: 'malformed', error: decoded.error, rows: decoded.rows };
  }
  return { kind: 'ok', value: decoded.rows };
}

/** GET /api/user/history?caseId=: every entry of the complaint's history, oldest first. */
export async function fetchHistoryEntries(
  caseId: string,
  sessionId: string,
  token: string,
): Promise<CaseResult<HistoryEntry[]>> {
  const url = historyUrl(getSettings().backendUrl, caseId);
  const result = await getCase('Historia e ankesës', url, sessionId, token);
  if (result.kind === 'no-response') return { kind: 'no-response' };
  if (result.kind === 'status') {
    return { kind: 'status', status: result.status, reasonPhrase: result.reasonPhrase };
  }
  const decoded = decodeHistoryEntries(result.body);
  if (!decoded.ok) {
    log(`Historia e ankesës: ${decoded.error}`);
    return { kind: 'malformed', error: decoded.error };
  }
  return { kind: 'ok', value: decoded.entries };
}

/** The same request: the reply to show (the last one of the history). */
export async function fetchHistory(
  caseId: string,
  sessionId: string,
  token: string,
): Promise<CaseResult<Reply>> {
  const result = await fetchHistoryEntries(caseId, sessionId, token);
  if (result.kind !== 'ok') return result;
  const last = result.value[result.value.length - 1];
  if (last === undefined) return { kind: 'ok', value: emptyReply };
  const { type, from, text, date, id } = last;
  return { kind: 'ok', value: { type, from, text, date, id } };
}
