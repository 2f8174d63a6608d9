// The one path every request to the backend takes: sent once, no time-out of
// the app's own, success only on status exactly 200, the body read as UTF-8
// text. On another status the reason phrase is logged; a request that gets no
// response resolves to a typed failure with a log line that carries neither
// the address, nor a header, nor the session's secrets. A 401 to a signed-in
// request reaches the session-end handler from here. The endpoint modules
// add only their address, headers, body and decoding.

import { platform } from '../platform';
import type { HttpRequest, HttpResult } from '../platform/http_types';
import { log } from '../platform/log';
import { noteAnswerStatus } from './session_rejected';

/** How one request ended. */
export type RequestOutcome =
  /** Status 200; the body as text. */
  | { kind: 'ok'; status: 200; body: string }
  /** Any other status (201 and 204 included). */
  | { kind: 'status'; status: number; reasonPhrase: string; body: string }
  /**
   * No response at all: no network, name resolution, TLS, a file that cannot
   * be read; or the body went out whole and no answer came (`bodySent`).
   */
  | { kind: 'no-response'; error: Error; bodySent: boolean };

/**
 * The log line of another status than 200: the reason phrase alone, the
 * phrase after the request's name, or none (the endpoint says nothing there).
 */
export type StatusLog = 'phrase' | 'named' | 'none';

export interface BackendRequest extends HttpRequest {
  /** Names the request in log lines (never the address, which may hold an id). */
  what: string;
  /** Texts that must not reach the log (token, session id). */
  secrets: readonly string[];
  /** How another status than 200 is logged; the phrase alone unless told. */
  statusLog?: StatusLog;
  /**
   * The request ends the session itself (the sign-out's): a 401 to it says
   * only that the session had ended already, and does not reach the session-end handler.
   */
  endsSession?: boolean;
}

/** Replaces every occurrence of a secret with "***". */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length > 0) out = out.split(secret).join('***');
  return out;
}

/** The reason phrase, or the status code when the platform gives no phrase. */
export function reasonOf(status: number, reasonPhrase: string): string {
  return reasonPhrase.trim() === '' ? String(status) : reasonPhrase;
}

/** Sends one request under the common rules. Never rejects. */
export async function sendRequest({
  what,
  secrets,
  statusLog = 'phrase',
  endsSession = false,
  ...request
}: BackendRequest): Promise<RequestOutcome> {
  let result: HttpResult;
  try {
    result = await platform.http.send(request);
  } catch (error) {
    // Transports resolve every outcome; this only guards against one that breaks the contract.
    result = {
      kind: 'no-response',
      error: error instanceof Error ? error : new Error(String(error)),
    };
  }
  if (result.kind === 'no-response') {
    log(`${what}: no response:`, redact(`${result.error.name}: ${result.error.message}`, secrets));
    return { kind: 'no-response', error: result.error, bodySent: result.bodySent === true };
  }
  const { status, body } = result.response;
  if (!endsSession) noteAnswerStatus(request, status);
  if (status !== 200) {
    const reasonPhrase = reasonOf(status, result.response.reasonPhrase);
    // The phrase is the backend's own text, logged as it came.
    if (statusLog === 'phrase') log(reasonPhrase);
    else if (statusLog === 'named') log(`${what}:`, reasonPhrase);
    return { kind: 'status', status, reasonPhrase, body };
  }
  return { kind: 'ok', status: 200, body };
}
