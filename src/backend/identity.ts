// The identity endpoints: the portal's access token is exchanged for a session
// id, which names the user record that holds the bearer token.

import { getSettings } from '../app/settings';
import { sendRequest, type RequestOutcome } from './request';

/** The four texts of the user record that the app keeps. */
export interface UserRecord {
  emer: string;
  email: string;
  tel: string;
  token: string;
}

/** What a completed sign-in stores. */
export interface SignedInSession extends UserRecord {
  sessionId: string;
}

/** The body of the identity exchange: the token followed by the fixed token type. */
export function jwtToHashBody(accessToken: string): string {
  return JSON.stringify({ JWT: `${accessToken}&token_type=bearer` });
}

/**
 * POST /api/jwtToHash. On status 200 the whole body, read as text and not
 * decoded, is the session id (quotes and all).
 */
export function jwtToHash(accessToken: string): Promise<RequestOutcome> {
  return sendRequest({
    what: 'jwtToHash',
    secrets: [accessToken],
    method: 'POST',
    url: `${getSettings().backendUrl}/api/jwtToHash`,
    headers: { 'Content-Type': 'application/json' },
    body: jwtToHashBody(accessToken),
  });
}

/**
 * The session id as one path segment. Ids of the backend's usual form pass
 * unchanged on the wire; characters that would end the segment ("/", "?",
 * "#") or stand for another byte ("%") are percent-encoded, and a "." or ".."
 * id cannot climb to another path.
 */
export function sessionIdSegment(sessionId: string): string {
  const encoded = encodeURIComponent(sessionId);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

export function userRecordUrl(backendUrl: string, sessionId: string): string {
  return `${backendUrl}/api/user/${sessionIdSegment(sessionId)}`;
}

/** GET /api/user/ + the session id; no headers. */
export function fetchUser(sessionId: string): Promise<RequestOutcome> {
  return sendRequest({
    what: 'user',
    secrets: [sessionId],
    method: 'GET',
    url: userRecordUrl(getSettings().backendUrl, sessionId),
    headers: {},
  });
}

/**
 * The user record's four texts, or undefined when the body is not a JSON
 * object or one of them is missing or not a text. Other members are ignored.
 */
export function decodeUserRecord(body: string): UserRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { emer, email, tel, token } = record;
  if (
    typeof emer !== 'string' ||
    typeof email !== 'string' ||
    typeof tel !== 'string' ||
    typeof token !== 'string'
  )
    return undefined;
  return { emer, email, tel, token };
}

/** Why a sign-in stopped; nothing was stored in any of these cases. */
export type SignInFailure = 'exchange' | 'user' | 'record';

/**
 * The identity exchange, then (only after it succeeded) the user record.
 * Failures have been logged by the request layer already.
 */
export async function exchangeAccessToken(
  accessToken: string,
): Promise<{ ok: true; session: SignedInSession } | { ok: false; reason: SignInFailure }> {
  const exchange = await jwtToHash(accessToken);
  if (exchange.kind !== 'ok') return { ok: false, reason: 'exchange' };
  const sessionId = exchange.body;
  const user = await fetchUser(sessionId);
  if (user.kind !== 'ok') return { ok: false, reason: 'user' };
  const record = decodeUserRecord(user.body);
  if (!record) return { ok: false, reason: 'record' };
  return { ok: true, session: { sessionId, ...record } };
}
