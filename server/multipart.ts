// Reads a multipart/form-data body as it arrives: text parts are checked one
// by one by the caller, file parts are streamed to temporary files while their
// SHA-256 and size are taken. Nothing is kept when the body is refused: the
// temporary files are removed and the rest of the body is read and dropped, so
// that the client receives the answer instead of a broken connection.
//
// busboy is used directly: it reports a body that ends before its closing
// boundary ("Unexpected end of form"), where a truncated upload must be refused.
//
// One file over 300 lines: it is the one reader of multipart bodies, and the
// rest it holds (the part count, the draining of a refused body, the removal
// and placing of its temporary files) works on that reader's own state.

import busboy from 'busboy';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { Rejection } from './rejection';
import { randomId } from './tokens';

export interface UploadedFile {
  /** The file name exactly as the client sent it; never used as a path. */
  name: string;
  size: number;
  sha256: string;
  tmpPath: string;
  /** Read without being written (see `keepNothingOf`): it can only be a repeat's. */
  notKept?: true;
}

export interface MultipartBody {
  fields: { name: string; value: string }[];
  files: UploadedFile[];
}

export interface MultipartRules {
  tmpDir: string;
  /** Most bytes of all file parts together. */
  maxFileBytes: number;
  /** The name of every file part. */
  fileField: string;
  /** Called for each text part in order; a returned text refuses the body (400). */
  onField(name: string, value: string): string | Rejection | undefined;
  /** Called once, at the first file part or at the end when there is none (400 on a text). */
  onTextEnd(atFile: boolean): string | undefined;
  /** Opens a temporary file; default fs.createWriteStream. */
  createWriteStream?: typeof fs.createWriteStream;
}

/** The errors of a write that mean the disk (or the quota) is full. */
const fullDiskCodes = new Set(['ENOSPC', 'EDQUOT']);

const maxDrainBytes = 64 * 1024 * 1024;

/** Reads and drops what is left of a request body (up to a bound), so an answer can follow. */
export function drain(raw: IncomingMessage): Promise<void> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      raw.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxDrainBytes) {
        raw.destroy();
        done();
      }
    };
    raw.unpipe();
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}

/** The requests whose files are read (hashed, counted) but not written anywhere. */
const keptNothing = new WeakSet<IncomingMessage>();

/**
 * The files of this request are read to know what they are, and written
 * nowhere: a send of a citizen over the budget may still be the repeat of an
 * accepted one (which gets its first answer), and is refused otherwise.
 */
export function keepNothingOf(raw: IncomingMessage): void {
  keptNothing.add(raw);
}

export function removeFiles(files: { tmpPath: string }[]): void {
  for (const f of files) fs.rmSync(f.tmpPath, { force: true });
}

/** Moves accepted uploads to their content-addressed names under `filesDir`. */
export function placeFiles(files: UploadedFile[], filesDir: string): void {
  for (const f of files) fs.renameSync(f.tmpPath, path.join(filesDir, f.sha256));
}

class TooLarge extends Error {}

/** The boundary of a multipart Content-Type, undefined when there is none. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const m = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : undefined;
}

/**
 * Counts the parts of a multipart body from its delimiters, as the bytes
 * arrive. busboy passes over a part whose headers it cannot read (no
 * Content-Disposition, an unterminated quoted file name, ...) without a word;
 * comparing its parts with this count refuses such a body instead of storing
 * the rest of it.
 */
export class PartCounter {
  private readonly delimiter: Buffer;
  /** A body begins with its first delimiter, without the line break before it. */
  private carry = Buffer.from('\r\n');
  parts = 0;
  closed = false;

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  push(chunk: Buffer): void {
    if (this.closed) return;
    const buf = Buffer.concat([this.carry, chunk]);
    const n = this.delimiter.length;
    let from = 0;
    let pending = -1;
    for (;;) {
      const i = buf.indexOf(this.delimiter, from);
      if (i < 0) break;
      if (i + n + 2 > buf.length) {
        pending = i;
        break;
      }
      if (buf[i + n] === 0x2d && buf[i + n + 1] === 0x2d) {
        this.closed = true;
        return;
      }
      this.parts += 1;
      from = i + n;
    }
    this.carry = Buffer.from(
      buf.subarray(pending >= 0 ? pending : Math.max(from, buf.length - n - 1)),
    );
  }
}

export function readMultipart(raw: IncomingMessage, rules: MultipartRules): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: raw.headers,
        preservePath: true,
        defParamCharset: 'utf8',
        limits: {
          fieldNameSize: 200,
          fieldSize: 1_000_000,
          fields: 100,
          files: 200,
          parts: 300,
          headerPairs: 100,
          fileSize: rules.maxFileBytes + 1,
        },
      });
    } catch (e) {
      void drain(raw).then(() =>
        reject(new Rejection(400, `malformed multipart body: ${(e as Error).message}`)),
      );
      return;
    }

    const fields: MultipartBody['fields'] = [];
    const files: (UploadedFile | undefined)[] = [];
    const boundary = boundaryOf(raw.headers['content-type']);
    const counter = boundary ? new PartCounter(boundary) : undefined;
    const temps: { tmpPath: string }[] = [];
    const streams = new Set<NodeJS.ReadableStream & { destroy(error?: Error): void }>();
    let total = 0;
    let pending = 0;
    let sawFile = false;
    let parsed = false;
    let failure: Rejection | undefined;
    let settled = false;

    const settle = () => {
      if (settled || pending > 0) return;
      if (failure) {
        settled = true;
        removeFiles(temps);
        const f = failure;
        void drain(raw).then(() => reject(f));
        return;
      }
      if (!parsed) return;
      if (counter && counter.parts !== fields.length + files.length) {
        failure = new Rejection(400, 'a part of the body has headers that cannot be read');
        settle();
        return;
      }
      if (!sawFile) {
        const problem = rules.onTextEnd(false);
        if (problem) {
          failure = new Rejection(400, problem);
          settle();
          return;
        }
      }
      settled = true;
      resolve({ fields, files: files as UploadedFile[] });
    };

    const fail = (status: number, reason: string) => {
      if (failure) return;
      failure = new Rejection(status, reason);
      raw.unpipe(bb);
      // With an error: a source destroyed after its last chunk would otherwise leave the
      // pipeline waiting for an end that never comes.
      for (const s of streams) s.destroy(new Error('the request was refused'));
      settle();
    };

    bb.on('field', (name, value, info) => {
      if (failure) return;
      if (info.nameTruncated || info.valueTruncated)
        return fail(413, `text part ${name} is too long`);
      if (sawFile) return fail(400, `text part ${name} comes after a file part`);
      const problem = rules.onField(name, value);
      if (problem instanceof Rejection) return fail(problem.status, problem.reason);
      if (problem) return fail(400, problem);
      fields.push({ name, value });
    });

    bb.on('file', (name, stream, info) => {
      if (failure) {
        stream.resume();
        return;
      }
      if (!sawFile) {
        sawFile = true;
        const problem = rules.onTextEnd(true);
        if (problem) {
          stream.resume();
          return fail(400, problem);
        }
      }
      if (name !== rules.fileField) {
        stream.resume();
        return fail(400, `file part ${name} must be named ${rules.fileField}`);
      }
      const index = files.length;
      files.push(undefined);
      const tmpPath = path.join(rules.tmpDir, `${randomId(16)}.part`);
      temps.push({ tmpPath });
      const hash = crypto.createHash('sha256');
      let size = 0;
      const count = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length;
          total += chunk.length;
          if (total > rules.maxFileBytes) return cb(new TooLarge());
          hash.update(chunk);
          cb(null, chunk);
        },
      });
      pending += 1;
      streams.add(stream);
      const notKept = keptNothing.has(raw);
      const out = notKept
        ? new Writable({ write: (_chunk, _enc, cb) => cb() })
        : (rules.createWriteStream ?? fs.createWriteStream)(tmpPath, {
            flags: 'wx',
            mode: 0o600,
          });
      // A refused file is removed only once its stream has closed (it may still be opening).
      const closed = new Promise<void>((r) => (out.closed ? r() : out.once('close', () => r())));
      pipeline(stream, count, out).then(
        () => {
          streams.delete(stream);
          pending -= 1;
          files[index] = {
            name: info.filename ?? '',
            size,
            sha256: hash.digest('hex'),
            tmpPath,
            ...(notKept ? { notKept: true as const } : {}),
          };
          settle();
        },
        async (e: unknown) => {
          await closed;
          streams.delete(stream);
          pending -= 1;
          const code = (e as { code?: unknown }).code;
          if (e instanceof TooLarge || (stream as { truncated?: boolean }).truncated)
            fail(413, `the files exceed ${rules.maxFileBytes} bytes`);
          else if (typeof code === 'string' && fullDiskCodes.has(code)) {
            console.error(
              `upload refused: the data disk is full (${code} writing a temporary file)`,
            );
            fail(507, 'the server has no room to store the upload');
          } else fail(400, `malformed multipart body: ${(e as Error).message}`);
          settle();
        },
      );
    });

    // busboy drops the parts beyond a limit without an error: refuse the body instead.
    bb.on('partsLimit', () => fail(413, 'the body has too many parts'));
    bb.on('filesLimit', () => fail(413, 'the body has too many file parts'));
    bb.on('fieldsLimit', () => fail(413, 'the body has too many text parts'));
    bb.on('error', (e: unknown) => fail(400, `malformed multipart body: ${(e as Error).message}`));
    bb.on('close', () => {
      parsed = true;
      settle();
    });
    raw.on('aborted', () => fail(400, 'the request was cut off'));
    if (counter) raw.on('data', (chunk: Buffer) => counter.push(chunk));
    raw.pipe(bb);
  });
}
