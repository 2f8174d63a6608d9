// multipart/form-data, built the same way on every platform: the part headers
// are computed here, the transports only put bytes on the wire (web: a Blob
// made of these header strings and the picked files; native: FormData parts
// that the platform streams from their paths). File contents never pass
// through JavaScript memory.

import type { Attachment } from '../models/attachment';

/** One part of a multipart/form-data body, in the order sent. */
export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; attachment: Attachment };

/**
 * Makes a value safe inside a quoted header parameter: `"`, CR and LF are
 * percent-escaped, so a name can neither end the quotes nor start a new
 * header line.
 */
export function escapeQuoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** The last component of a slash-separated path ("a/b/c.pdf" gives "c.pdf"). */
export function lastPathComponent(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? trimmed : trimmed.slice(i + 1);
}

/** True when every character is plain 7-bit ASCII. */
export function isAscii(value: string): boolean {
  return /^[\x00-\x7f]*$/.test(value);
}

/**
 * The name a file part carries: the name the citizen picked. The path may be
 * a copy in the picker's cache under a random name (phone) or an object URL
 * (web), neither of which means anything to the caseworker who receives it.
 */
export function fileNameOf(attachment: Attachment): string {
  return lastPathComponent(attachment.name);
}

/** A part's headers, in the order written. Header names are lower case. */
export function partHeaders(part: MultipartPart): [string, string][] {
  const disposition = `form-data; name="${escapeQuoted(part.name)}"`;
  if (part.kind === 'file') {
    return [
      ['content-disposition', `${disposition}; filename="${escapeQuoted(part.fileName)}"`],
      ['content-type', 'application/octet-stream'],
    ];
  }
  if (isAscii(part.value)) return [['content-disposition', disposition]];
  return [
    ['content-disposition', disposition],
    ['content-type', 'text/plain; charset=utf-8'],
    ['content-transfer-encoding', 'binary'],
  ];
}

/** The text parts in the given order, then one "files" part per attachment. */
export function formParts(
  fields: readonly (readonly [string, string])[],
  attachments: readonly Attachment[] = [],
): MultipartPart[] {
  return [
    ...fields.map(([name, value]): MultipartPart => ({ kind: 'text', name, value })),
    ...attachments.map((attachment): MultipartPart => ({
      kind: 'file',
      name: 'files',
      fileName: fileNameOf(attachment),
      attachment,
    })),
  ];
}

/** A piece of the body: text (sent as UTF-8) or a file's bytes. */
export type BodySegment = string | { attachment: Attachment };

/**
 * The whole body as segments, in order: each part's delimiter and headers,
 * its content, and the closing delimiter (RFC 7578 / RFC 2046 framing).
 */
export function bodySegments(parts: readonly MultipartPart[], boundary: string): BodySegment[] {
  const out: BodySegment[] = [];
  for (const part of parts) {
    const headers = partHeaders(part)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    out.push(`--${boundary}\r\n${headers}\r\n`);
    out.push(part.kind === 'text' ? part.value : { attachment: part.attachment });
    out.push('\r\n');
  }
  out.push(`--${boundary}--\r\n`);
  return out;
}

const boundaryChars = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A fresh boundary: lower case only (a Blob's type is lower-cased by the
 * browser), and random enough that no file holds it by chance.
 */
export function makeBoundary(random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 32; i += 1)
    tail += boundaryChars[Math.floor(random() * boundaryChars.length)];
  return `----velmoraformboundary${tail}`;
}

/** The request's content type for a given boundary. */
export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/** One part as React Native's networking layer takes it (see platform/http.ts). */
export type NativeFormPart =
  | { fieldName: string; string: string; headers: Record<string, string> }
  | {
      fieldName: string;
      uri: string;
      name: string;
      type: string;
      headers: Record<string, string>;
    };

/**
 * The parts for React Native's multipart upload: text as `string` parts, files
 * as `uri` parts that the platform streams from the path. The headers are this
 * module's own, so the bytes match the web build's.
 */
export function nativeFormParts(parts: readonly MultipartPart[]): NativeFormPart[] {
  return parts.map((part) => {
    const headers = Object.fromEntries(partHeaders(part));
    if (part.kind === 'text') return { fieldName: part.name, string: part.value, headers };
    return {
      fieldName: part.name,
      uri: part.attachment.path,
      name: part.fileName,
      type: 'application/octet-stream',
      headers,
    };
  });
}
