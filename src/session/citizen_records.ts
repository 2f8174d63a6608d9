import { platform } from '../platform';
import { log } from '../platform/log';
import type { PrivateStore } from '../platform/private_store_types';
import type { Attachment } from '../models/attachment';
import { obtainSessionStore, type SessionStore } from './session_store';

/**
 * The signed-in citizen's own records on this device (what was sent, the
 * drafts), encrypted at rest by the platform's private store and kept under
 * a one-way hash of the citizen's identity from the session, so another
 * citizen signing in on the same device finds none of them. Writes run one
 * after another, in the order made. Nothing of their content is logged.
 */
export class CitizenRecords {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly store: PrivateStore,
    readonly owner: string,
  ) {}

  /** The JSON kept under a name, decoded; undefined when absent or unreadable. */
  async readJson<T>(name: string): Promise<T | undefined> {
    await this.queue.catch(() => {});
    if (this.closed) return undefined;
    const text = await this.store.read(this.owner, name).catch(() => undefined);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  /** Resolves to false when the value could not be kept (a full store, a failed write). */
  writeJson(name: string, value: unknown): Promise<boolean> {
    return this.run(`write ${name}`, () =>
      this.store.write(this.owner, name, JSON.stringify(value)),
    );
  }

  /** Reads, changes and writes one value, with no other write in between. */
  update<T>(name: string, change: (current: T | undefined) => T): Promise<boolean> {
    return this.run(`update ${name}`, async () => {
      const text = await this.store.read(this.owner, name).catch(() => undefined);
      let current: T | undefined;
      try {
        current = text === undefined ? undefined : (JSON.parse(text) as T);
      } catch {
        current = undefined;
      }
      await this.store.write(this.owner, name, JSON.stringify(change(current)));
    });
  }

  remove(name: string): Promise<boolean> {
    return this.run(`remove ${name}`, () => this.store.remove(this.owner, name));
  }

  keepFile(name: string, file: Attachment): Promise<boolean> {
    let kept = false;
    return this.run('keep a file', async () => {
      kept = await this.store.keepFile(this.owner, name, file);
    }).then((done) => done && kept);
  }

  async restoreFile(name: string, file: Attachment): Promise<Attachment | undefined> {
    await this.queue.catch(() => {});
    if (this.closed) return undefined;
    return this.store.restoreFile(this.owner, name, file).catch(() => undefined);
  }

  removeFile(name: string): Promise<boolean> {
    return this.run('remove a file', () => this.store.removeFile(this.owner, name));
  }

  /** Whether later writes are dropped (a sign-out here or in another tab). */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Later writes are dropped; what is kept stays (another tab removes it). */
  close(): void {
    this.closed = true;
  }

  /**
   * Removes everything of this citizen but the values named in `keep`, which
   * are written back as they were; later writes are dropped.
   */
  removeAll(keep: readonly string[] = []): Promise<boolean> {
    const done = this.run('remove all', async () => {
      const kept: [string, string][] = [];
      for (const name of keep) {
        const text = await this.store.read(this.owner, name).catch(() => undefined);
        if (text !== undefined) kept.push([name, text]);
      }
      await this.store.removeOwner(this.owner);
      for (const [name, text] of kept) await this.store.write(this.owner, name, text);
    });
    this.closed = true;
    return done;
  }

  /** Runs one step after the others; false when it failed (a step dropped after sign-out is not a failure). */
  private run(what: string, step: () => Promise<void>): Promise<boolean> {
    if (this.closed) return Promise.resolve(true);
    const next = this.queue
      .catch(() => {})
      .then(() => (this.closed && what !== 'remove all' ? undefined : step()))
      .then(
        () => true,
        (error: unknown) => {
          // Only what failed and the kind of error, never a value.
          log(`Records: could not ${what}`, error instanceof Error ? error.name : typeof error);
          return false;
        },
      );
    this.queue = next;
    return next;
  }
}

/** The identity a citizen's records are kept under: what the user record gives of the person. */
export function citizenIdentity(store: SessionStore): string | undefined {
  if (!store.has('sessionId') || !store.has('email')) return undefined;
  return [
    'velmora-citizen',
    store.getString('emer'),
    store.getString('email'),
    store.getString('tel'),
  ].join('\u0000');
}

let current: { identity: string; records: Promise<CitizenRecords> } | undefined;

/**
 * The signed-in citizen's records, or undefined when nobody is signed in or
 * the storage cannot be loaded. Loads the storage code on first use.
 */
export async function citizenRecords(): Promise<CitizenRecords | undefined> {
  const found = await citizenRecordsOrWhy();
  return found instanceof CitizenRecords ? found : undefined;
}

/**
 * As `citizenRecords`, telling apart nobody signed in ('signed-out') and a
 * storage that could not be loaded ('unavailable'): what was to be kept then
 * was not, and the citizen is told.
 */
export async function citizenRecordsOrWhy(): Promise<
  CitizenRecords | 'signed-out' | 'unavailable'
> {
  const identity = citizenIdentity(await obtainSessionStore());
  if (identity === undefined) return 'signed-out';
  if (current?.identity !== identity) {
    const records = (async () => {
      const store = await platform.privateStore();
      return new CitizenRecords(store, await store.ownerOf(identity));
    })();
    current = { identity, records };
  }
  const mine = current;
  return mine.records.catch((error: unknown) => {
    log('Records: storage unavailable', error instanceof Error ? error.name : typeof error);
    if (current === mine) current = undefined;
    return 'unavailable' as const;
  });
}

/**
 * At sign-out ("Fshiji"): removes the signed-in citizen's records and drafts;
 * the values named in `keep` stay.
 */
export async function removeCitizenRecords(keep: readonly string[] = []): Promise<void> {
  const records = await citizenRecords();
  current = undefined;
  await records?.removeAll(keep);
}

/**
 * At sign-out ("Mbaji"): everything stays sealed under this citizen's owner,
 * to be opened again only when the same citizen signs in; this session writes nothing more.
 */
export async function closeCitizenRecordsKept(): Promise<void> {
  const records = await citizenRecords();
  current = undefined;
  records?.close();
}

/**
 * Another tab signed out and removed the records: the ones opened here write
 * nothing more (the screens still open hold them), and the next use opens
 * anew for whoever signs in.
 */
export function closeCitizenRecords(): void {
  const was = current;
  current = undefined;
  void was?.records.then(
    (r) => r.close(),
    () => {},
  );
}

/** Tests only. */
export function resetCitizenRecordsForTests(): void {
  current = undefined;
}
