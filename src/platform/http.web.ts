import { bodySegments, makeBoundary, multipartContentType } from '../lib/multipart';
import type { HttpRequest, HttpTransport, MultipartPart } from './http_types';
import { sendWithXhr } from './xhr';

export type {
  HttpRequest,
  HttpResponse,
  HttpResult,
  HttpTransport,
  MultipartPart,
} from './http_types';
export { sendWithXhr } from './xhr';

/**
 * The multipart body as one Blob: header strings (encoded as UTF-8 by the
 * Blob) and the picked files themselves, which the browser reads from disk
 * while sending. Throws when an attachment has no file to send.
 */
export function webMultipartBody(
  parts: readonly MultipartPart[],
  boundary: string,
  BlobImpl: typeof Blob = Blob,
): Blob {
  const pieces = bodySegments(parts, boundary).map((segment) => {
    if (typeof segment === 'string') return segment;
    const file = segment.attachment.file;
    if (!file) throw new Error('Skedari i bashkëngjitur nuk mund të lexohet');
    return file;
  });
  return new BlobImpl(pieces);
}

function encodeWebBody(request: HttpRequest, xhr: XMLHttpRequest): XMLHttpRequestBodyInit | null {
  if (request.body === undefined) return null;
  if (typeof request.body === 'string') return request.body;
  const boundary = makeBoundary(secureRandom);
  const body = webMultipartBody(request.body.multipart, boundary);
  xhr.setRequestHeader('Content-Type', multipartContentType(boundary));
  return body;
}

function secureRandom(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0]! / 2 ** 32;
}

/** Web requests over XMLHttpRequest; multipart bodies are Blobs, with upload progress. */
export const xhrTransport = {
  send: (request) => sendWithXhr(request, encodeWebBody),
} satisfies HttpTransport;
