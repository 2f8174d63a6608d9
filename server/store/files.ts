// The uploaded files, each under the SHA-256 of its bytes. On SQLite they are
// files in the data folder; on PostgreSQL rows of a table, so that every
// instance reads every file. Either way a send's files are in place (and on
// disk, synced) before the transaction that names them commits: a file
// without a row is harmless (the start-up sweep removes it later), a row
// without its file would be a loss.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Kit } from './kit';

/** A file as an upload left it: its bytes in a temporary file. */
export interface PendingFile {
  sha256: string;
  tmpPath: string;
}

/** An unnamed file younger than this may belong to a send still being stored. */
export const sweepAfterMs = 60 * 60 * 1000;

function fsyncPath(p: string, flags = 'r'): void {
  const fd = fs.openSync(p, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Moves a temporary file to `dest` and syncs it: by rename, or (when the
 * temporary folder is on another volume) by a synced copy renamed into place.
 */
export function placeDurably(tmpPath: string, dest: string): void {
  try {
    fs.renameSync(tmpPath, dest);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    const part = `${dest}.${crypto.randomBytes(6).toString('hex')}.part`;
    try {
      fs.copyFileSync(tmpPath, part);
      fsyncPath(part);
      fs.renameSync(part, dest);
    } catch (copyError) {
      fs.rmSync(part, { force: true });
      throw copyError;
    }
    fs.rmSync(tmpPath, { force: true });
  }
  fsyncPath(dest);
}

export class StoredFiles {
  constructor(
    private readonly kit: Kit,
    private readonly filesDir: string,
  ) {}

  /** Puts a send's files in place; must run in the transaction that stores the rows naming them. */
  async place(files: readonly PendingFile[]): Promise<void> {
    if (files.length === 0) return;
    if (this.kit.dialect === 'postgres') {
      for (const f of files) {
        const bytes = await fs.promises.readFile(f.tmpPath);
        await this.kit.db
          .insertInto('file_contents')
          .values({ sha256: f.sha256, size: bytes.length, bytes })
          .onConflict((oc) => oc.column('sha256').doNothing())
          .execute();
      }
      return;
    }
    for (const f of files) placeDurably(f.tmpPath, path.join(this.filesDir, f.sha256));
    // The folder's entries are synced too: a renamed file is found after a power cut.
    fsyncPath(this.filesDir);
  }

  /** The bytes of a stored file; undefined when there is none. */
  async read(sha: string): Promise<Buffer | fs.ReadStream | undefined> {
    if (this.kit.dialect === 'postgres') {
      const row = await this.kit.db
        .selectFrom('file_contents')
        .select('bytes')
        .where('sha256', '=', sha)
        .executeTakeFirst();
      return row?.bytes;
    }
    const file = path.join(this.filesDir, sha);
    try {
      await fs.promises.access(file);
    } catch {
      return undefined;
    }
    return fs.createReadStream(file);
  }

  /** The first `n` bytes of a stored file (fewer when it is shorter); undefined when there is none. */
  async head(sha: string, n: number): Promise<Buffer | undefined> {
    if (this.kit.dialect === 'postgres') {
      const row = await this.kit.db
        .selectFrom('file_contents')
        .select((eb) => eb.fn<Buffer>('substring', ['bytes', eb.lit(1), eb.lit(n)]).as('head'))
        .where('sha256', '=', sha)
        .executeTakeFirst();
      return row?.head;
    }
    let fd: number | undefined;
    try {
      fd = fs.openSync(path.join(this.filesDir, sha), 'r');
      const buf = Buffer.alloc(n);
      return buf.subarray(0, fs.readSync(fd, buf, 0, n, 0));
    } catch {
      return undefined;
    } finally {
      if (fd !== undefined) fs.closeSync(fd);
    }
  }

  /** How many files are stored. */
  async count(): Promise<number> {
    if (this.kit.dialect === 'postgres') {
      const row = await this.kit.db
        .selectFrom('file_contents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }
    return fs.readdirSync(this.filesDir).length;
  }

  /**
   * Removes the stored files that no row names and that are older than
   * `sweepAfterMs` (younger ones may belong to a send being stored); the
   * number removed, and how many named files are missing. On PostgreSQL a
   * file and its rows are written in one transaction, so there is nothing to
   * sweep.
   */
  async sweep(
    named: Set<string>,
    nowMs: number = Date.now(),
  ): Promise<{ removed: number; missing: number }> {
    if (this.kit.dialect === 'postgres') return { removed: 0, missing: 0 };
    let removed = 0;
    const present = new Set<string>();
    for (const name of fs.readdirSync(this.filesDir)) {
      const file = path.join(this.filesDir, name);
      if (named.has(name)) {
        present.add(name);
        continue;
      }
      let mtime: number;
      try {
        mtime = fs.statSync(file).mtimeMs;
      } catch {
        continue;
      }
      if (nowMs - mtime < sweepAfterMs) continue;
      fs.rmSync(file, { force: true, recursive: true });
      removed += 1;
    }
    return { removed, missing: [...named].filter((n) => !present.has(n)).length };
  }
}
