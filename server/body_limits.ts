// How request bodies are read, and the limits checked before any of their
// bytes are parsed:
// - every route outside /api/ has a small body limit: the portal stand-in's
//   forms a few KB, the inbox's forms and JSON 64 KB (the /api/ routes get
//   theirs in guards.ts); a body over it, by its Content-Length or as it
//   arrives, is refused 413 before it is parsed;
// - a form (urlencoded) has at most `maxFormFields` fields, counted before
//   it is split;
// - a JSON body nests at most `maxJsonDepth` arrays and objects, checked by a
//   scan before it is parsed;
// - multipart bodies are streamed by their routes (multipart.ts).

import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import querystring from 'node:querystring';

import { Rejection } from './rejection';

/** Most bytes of a body of the portal stand-in (its forms are a few short fields). */
export const portalBodyLimit = 4 * 1024;
/** Most bytes of a body of the inbox (a reply's text). */
export const inboxBodyLimit = 64 * 1024;
/** Most bytes of a body sent to an address that no route matches (answered 404). */
export const unmatchedBodyLimit = 4 * 1024;
/** The most a JSON body of any route may be (the petition with its participants). */
export const largestJsonBody = 5 * 1024 * 1024;
export const maxFormFields = 50;
export const maxJsonDepth = 16;

/** Whether `text` nests arrays and objects deeper than `max` (strings are skipped). */
export function jsonDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/** The fields of a form body; more than `maxFormFields` is refused before it is split. */
export function parseForm(body: string): Record<string, string | string[]> {
  let fields = body.length > 0 ? 1 : 0;
  for (let i = body.indexOf('&'); i >= 0; i = body.indexOf('&', i + 1)) {
    fields += 1;
    if (fields > maxFormFields)
      throw new Rejection(413, `a form has at most ${maxFormFields} fields`);
  }
  return querystring.parse(body, '&', '=', { maxKeys: 0 }) as Record<string, string | string[]>;
}

/** The limit of a route outside /api/ that sets none itself. */
export function bodyLimitOf(url: string): number | undefined {
  if (url.startsWith('/api/') || url.startsWith('//api/')) return undefined;
  return url === '/admin' || url.startsWith('/admin/') ? inboxBodyLimit : portalBodyLimit;
}

/** The body parsers and the limits of the routes registered after this. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) return;
    const limit = bodyLimitOf(route.url);
    if (limit !== undefined) route.bodyLimit = limit;
  });
  // JSON bodies are parsed here, so a malformed one is refused with a clear reason.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: largestJsonBody },
    (_request, body, done) => {
      const text = body as string;
      if (jsonDeeperThan(text, maxJsonDepth)) {
        done(new Rejection(400, `JSON nested deeper than ${maxJsonDepth} levels`), undefined);
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new Rejection(400, 'the body is not valid JSON'), undefined);
      }
    },
  );
  // Multipart bodies are streamed by the routes themselves.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  void app.register(fastifyFormbody, { parser: parseForm });
}
