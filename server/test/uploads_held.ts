// Uploads that the test holds open: the body is sent up to its middle, then
// finished or cut when the test says so.

import crypto from 'node:crypto';
import http from 'node:http';

import type { RawResponse, SignedIn } from './helpers';

export interface HeldUpload {
  /** Resolves once the first half of the body has been handed to the socket. */
  started: Promise<void>;
  /** Sends the rest and waits for the answer. */
  finish(): Promise<RawResponse>;
  /** Breaks the connection in the middle of the body. */
  cut(): void;
  /** The answer, whenever it comes (also an early refusal). */
  answer: Promise<RawResponse>;
  content: Buffer;
}

/** The body of a corruption report (form 15) with one file of `content`. */
export function reportBody(s: SignedIn, content: Buffer, boundary: string): Buffer {
  const fields: [string, string][] = [
    ['IdTipiFormularit', '15'],
    ['IdSession', s.sessionId],
    ['Email', s.user.email],
    ['Tel', s.user.tel],
    ['Mesazhi', 'Dikush kërkoi para për një shërbim falas.'],
  ];
  const parts = fields.map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="prova.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

export function holdUpload(
  server: { url: string },
  s: SignedIn,
  bytes: number | Buffer,
  route = '/api/apliko',
): HeldUpload {
  const { hostname, port } = new URL(server.url);
  const boundary = `----held${crypto.randomBytes(8).toString('hex')}`;
  const content = typeof bytes === 'number' ? crypto.randomBytes(bytes) : bytes;
  const body = reportBody(s, content, boundary);
  const half = Math.floor(body.length / 2);
  const req = http.request({
    host: hostname,
    port,
    method: 'POST',
    path: route,
    agent: false,
    headers: {
      authorization: `Bearer ${s.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(body.length),
    },
  });
  const answer = new Promise<RawResponse>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          reason: res.statusMessage ?? '',
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
  });
  answer.catch(() => undefined);
  const started = new Promise<void>((resolve) =>
    req.write(body.subarray(0, half), () => resolve()),
  );
  return {
    started,
    content,
    answer,
    finish: () => {
      req.end(body.subarray(half));
      return answer;
    },
    cut: () => req.destroy(),
  };
}

/** Waits until `condition` holds (checked every 20 ms), failing after `ms`. */
export async function until(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
