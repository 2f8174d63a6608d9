// GET /api/zgjerimet: which extensions of the protocol the backend offers.
// A backend without them answers 404 (or anything else): then it offers none.
// Asked once per signed-in session and kept in memory for it; no header, no
// body, nothing of the session goes with it.

import { getSettings } from '../app/settings';
import { sendRequest } from './request';

/** What the backend offers beyond the protocol every backend speaks. */
export interface Extensions {
  /** POST /api/ankesat/pergjigje and GET /api/ankesat/pergjigjet: the citizen answers a request for information. */
  pergjigjeQytetari: boolean;
  /** POST /api/dalje: the sign-out ends the session on the server too. */
  daljeNgaSesioni: boolean;
}

export const noExtensions: Extensions = { pergjigjeQytetari: false, daljeNgaSesioni: false };

/** The answer's body as the flags it sets: only `true` offers; anything that is not a JSON object offers none. */
export function decodeExtensions(body: string): Extensions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return noExtensions;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return noExtensions;
  const flags = parsed as Record<string, unknown>;
  return {
    pergjigjeQytetari: flags.pergjigjeQytetari === true,
    daljeNgaSesioni: flags.daljeNgaSesioni === true,
  };
}

/** Asks the backend once; every failure is "none offered". Never rejects. */
export async function fetchExtensions(): Promise<Extensions> {
  const result = await sendRequest({
    what: 'Zgjerimet',
    secrets: [],
    // A backend without extensions answers 404: that is no fault to log.
    statusLog: 'none',
    method: 'GET',
    url: `${getSettings().backendUrl}/api/zgjerimet`,
    headers: {},
  });
  return result.kind === 'ok' ? decodeExtensions(result.body) : noExtensions;
}

let asked: { session: string; answer: Promise<Extensions> } | undefined;

/**
 * What the backend offers to the session named by `session` (its bearer
 * token): asked at the first need of each session, then the same answer from memory.
 */
export function offeredExtensions(session: string): Promise<Extensions> {
  if (asked?.session !== session) asked = { session, answer: fetchExtensions() };
  return asked.answer;
}

/** At sign-out: the next session asks again. */
export function forgetExtensions(): void {
  asked = undefined;
}
