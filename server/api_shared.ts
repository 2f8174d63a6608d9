// What the backend's endpoint files share: the plain answers (a text, JSON
// bytes) and the reading of a multipart body under the uploads' limits.

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { maxUploadBytes } from './context';
import { readMultipart, type MultipartBody } from './multipart';
import { Rejection } from './rejection';

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).type('text/plain; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(json);
}

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/** Reads a multipart body whose text fields `checkField` accepts; refusals end as Rejection. */
export async function multipart(
  ctx: Context,
  request: FastifyRequest,
  checkField: (name: string, value: string) => string | Rejection | undefined,
  checkTextEnd: (atFile: boolean) => string | undefined,
): Promise<MultipartBody> {
  if (!isMultipart(request)) throw new Rejection(415, 'Content-Type must be multipart/form-data');
  return readMultipart(request.raw, {
    tmpDir: ctx.tmpDir,
    maxFileBytes: maxUploadBytes,
    fileField: 'files',
    createWriteStream: ctx.createWriteStream,
    onField: checkField,
    onTextEnd: checkTextEnd,
  });
}
