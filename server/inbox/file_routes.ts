// The citizens' files as the inbox serves them: a download under the file's
// own name, and a photo shown in the page only when its first bytes really
// are a PNG's or a JPEG's. Only files of an entry in the account's scope.

import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { refuse } from '../http_util';
import type { Store } from '../store';
import { noStore } from './page_reply';
import type { InboxQueries } from './queries';
import { viewerScope } from './route_deps';

/** A download name for Content-Disposition: ASCII fallback plus the exact name, encoded. */
function disposition(name: string): string {
  const base = path.basename(name.replace(/\\/g, '/')) || 'dokument';
  const ascii = base.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(base)}`;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type of a file whose first bytes really are a PNG's or a JPEG's. */
export function imageType(head: Buffer | undefined): 'image/png' | 'image/jpeg' | undefined {
  if (!head) return undefined;
  if (head.length >= 8 && head.subarray(0, 8).equals(pngSignature)) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  return undefined;
}

/** The image type of a stored file, by its first bytes. */
async function storedImageType(store: Store, sha: string) {
  return imageType(await store.files.head(sha, 8));
}

/** Which of these files are images, for the pages to show as such. */
export function imagesAmongOf(store: Store) {
  return async (files: readonly { sha256: string }[]) => {
    const found = new Set<string>();
    for (const f of files) if (await storedImageType(store, f.sha256)) found.add(f.sha256);
    return (sha: string) => found.has(sha);
  };
}

/** A stored file's download and a photo's own address. */
export function registerFiles(scope: FastifyInstance, store: Store, queries: InboxQueries): void {
  scope.get('/admin/files/:sha', async (request, reply) => {
    const sha = (request.params as { sha: string }).sha;
    const name = /^[0-9a-f]{64}$/.test(sha)
      ? await queries.fileName(sha, viewerScope(request))
      : undefined;
    if (name === undefined) return refuse(request, reply, 404, 'no such file');
    const bytes = await store.files.read(sha);
    if (!bytes) {
      console.error(`inbox: the stored file ${sha} named by a record is missing`);
      return refuse(request, reply, 404, 'the stored file is missing');
    }
    return noStore(reply)
      .type('application/octet-stream')
      .header('Content-Disposition', disposition(name))
      .send(bytes);
  });

  scope.get('/admin/pamje/:sha', async (request, reply) => {
    const sha = (request.params as { sha: string }).sha;
    const known =
      /^[0-9a-f]{64}$/.test(sha) &&
      (await queries.fileName(sha, viewerScope(request))) !== undefined;
    const type = known ? await storedImageType(store, sha) : undefined;
    const bytes = type ? await store.files.read(sha) : undefined;
    if (!type || !bytes) return refuse(request, reply, 404, 'no such image');
    return noStore(reply)
      .type(type)
      .header('Content-Security-Policy', "sandbox; default-src 'none'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
