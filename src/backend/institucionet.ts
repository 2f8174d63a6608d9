// The ministry / institution / regional-branch hierarchy, published by the
// backend as one flat JSON array. Ids are compared by their text form, so
// the decoder keeps each JSON number as it was written: 12 stays "12" and
// 12.0 stays "12.0", and the two do not match.

import { getSettings } from '../app/settings';
import { log } from '../platform/log';
import type { InstitucionEntry } from '../models/institucion';
import { sendRequest } from './request';

export type InstitucionetFailure = 'no-response' | 'status' | 'not-json' | 'not-array';

export type InstitucionetResult =
  | {
      kind: 'ok';
      list: InstitucionEntry[];
      /** Elements left out because they could not be shown. */
      dropped: number;
    }
  | { kind: 'failed'; reason: InstitucionetFailure };

/** A JSON number with the text it was written as. */
class JsonNumber {
  constructor(readonly text: string) {}
}

type Json = null | boolean | string | JsonNumber | Json[] | { [key: string]: Json };

const stringToken = /"(?:[^"\\]|\\.)*"/y;
const numberToken = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** Reads a text that JSON.parse has accepted already, keeping numbers' source text. */
function readJson(text: string): Json {
  let at = 0;
  const skip = () => {
    // Space, tab, line feed, carriage return: JSON's only white space.
    for (let c = text.charCodeAt(at); c === 32 || c === 9 || c === 10 || c === 13;) {
      at += 1;
      c = text.charCodeAt(at);
    }
  };
  // The text was accepted by JSON.parse: a string token without a backslash
  // is its own value between the quotes.
  const stringValue = (): string => {
    const raw = token(stringToken);
    return raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  };

  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const m = pattern.exec(text);
    if (!m) throw new SyntaxError(`unexpected text at ${at}`);
    at = pattern.lastIndex;
    return m[0];
  };
  const value = (): Json => {
    skip();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const out: { [key: string]: Json } = {};
      skip();
      if (text[at] === '}') {
        at += 1;
        return out;
      }
      for (;;) {
        skip();
        const key = stringValue();
        skip();
        at += 1; // ':'
        // As JSON.parse does: "__proto__" is an own property like any other.
        if (key === '__proto__')
          Object.defineProperty(out, key, {
            value: value(),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        else out[key] = value();
        skip();
        if (text[at++] === '}') return out;
      }
    }
    if (c === '[') {
      at += 1;
      const out: Json[] = [];
      skip();
      if (text[at] === ']') {
        at += 1;
        return out;
      }
      for (;;) {
        out.push(value());
        skip();
        if (text[at++] === ']') return out;
      }
    }
    if (c === '"') return stringValue();
    if (text.startsWith('true', at)) {
      at += 4;
      return true;
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return false;
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return null;
    }
    return new JsonNumber(token(numberToken));
  };
  return value();
}

/**
 * Whether every number in a text that JSON.parse has accepted is written as
 * `String` writes its value (12, not 12.0, 1.2e1 or -0), so that JSON.parse's
 * numbers give back each id's text as written. Strings are stepped over
 * whole; outside them only numbers hold a digit or a minus sign.
 */
export function numbersAsWritten(text: string): boolean {
  const n = text.length;
  let at = 0;
  while (at < n) {
    const c = text.charCodeAt(at);
    if (c === 34) {
      // A string: on to the first quote after it that no backslash escapes.
      let end = text.indexOf('"', at + 1);
      for (;;) {
        if (end < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes += 1;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      at = end + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let end = at + 1;
      let plain = c !== 45;
      for (; end < n; end += 1) {
        const d = text.charCodeAt(end);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) plain = false;
        else break;
      }
      // Up to 15 digits without a leading zero always read back as written.
      const digits = end - at;
      if (!(plain && digits <= 15 && (c !== 48 || digits === 1))) {
        const written = text.slice(at, end);
        if (String(Number(written)) !== written) return false;
      }
      at = end;
    } else at += 1;
  }
  return true;
}

/**
 * The body read with the text of each number kept: JSON.parse's own values
 * when every number reads back as written (the common case; a compact body
 * that JSON.stringify writes back the same shows it at once), else the
 * slower reader that keeps each number's source text. Throws on a body that
 * is not JSON.
 */
function parseKeepingNumbers(body: string): unknown {
  const parsed: unknown = JSON.parse(body);
  if (JSON.stringify(parsed) === body || numbersAsWritten(body)) return parsed;
  return readJson(body);
}

/**
 * The text form of an id: a string as it is, a number as it was written
 * (a plain number only when it reads back as written); null for other values.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonNumber) return value.text;
  return null;
}

function entryOf(element: unknown): InstitucionEntry | null {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return null;
  if (element instanceof JsonNumber) return null;
  const { id: rawId, label } = element as { id?: unknown; label?: unknown; idParent?: unknown };
  const id = idText(rawId);
  if (id === null || typeof label !== 'string') return null;
  const parent: unknown = Object.prototype.hasOwnProperty.call(element, 'idParent')
    ? (element as { idParent?: unknown }).idParent
    : null;
  if (parent === null) return { id, label, idParent: null };
  const idParent = idText(parent);
  return idParent === null ? null : { id, label, idParent };
}

/**
 * Decodes the list's body, in the backend's order. An element that cannot be
 * shown (not an object, an id that is neither number nor string, a label
 * that is not a string) is left out rather than breaking the whole list.
 */
export function decodeInstitucionet(
  body: string,
):
  | { ok: true; list: InstitucionEntry[]; dropped: number }
  | { ok: false; reason: 'not-json' | 'not-array' } {
  let parsed: unknown;
  try {
    parsed = parseKeepingNumbers(body);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (!Array.isArray(parsed)) return { ok: false, reason: 'not-array' };
  const list: InstitucionEntry[] = [];
  for (const element of parsed) {
    const entry = entryOf(element);
    if (entry) list.push(entry);
  }
  return { ok: true, list, dropped: parsed.length - list.length };
}

/**
 * Loads the hierarchy, with no authorisation. Only status 200 carries the
 * list: another status (201 included) is a failure, whatever its body.
 */
export async function getInstitucionet(): Promise<InstitucionetResult> {
  const result = await sendRequest({
    what: 'getInstitucionet',
    secrets: [],
    statusLog: 'named',
    method: 'GET',
    url: `${getSettings().backendUrl}/api/institucionet/web`,
    headers: { Accept: 'application/json' },
  });
  if (result.kind === 'no-response') return { kind: 'failed', reason: 'no-response' };
  if (result.kind === 'status') return { kind: 'failed', reason: 'status' };
  const decoded = decodeInstitucionet(result.body);
  if (!decoded.ok) {
    log('getInstitucionet:', decoded.reason);
    return { kind: 'failed', reason: decoded.reason };
  }
  return { kind: 'ok', list: decoded.list, dropped: decoded.dropped };
}
