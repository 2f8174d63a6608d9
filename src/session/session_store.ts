import { platform } from '../platform';
import { log } from '../platform/log';

/** The five session keys; exact and case-sensitive. */
export const sessionKeys = ['sessionId', 'emer', 'email', 'tel', 'token'] as const;
export type SessionKey = (typeof sessionKeys)[number];

/**
 * The signed-in user's session: an in-memory copy of the stored values,
 * loaded once per run. Reads are synchronous from the copy; writes update
 * the copy at once and persist in the background, in the order made.
 */
export class SessionStore {
  private values = new Map<string, string>();
  private persisting: Promise<void> = Promise.resolve();

  constructor(initial: Record<string, string>) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The stored text, or "null" when the key is absent. */
  getString(key: SessionKey): string {
    const value = this.values.get(key);
    return value === undefined ? 'null' : String(value);
  }

  has(key: SessionKey): boolean {
    return this.values.has(key);
  }

  /** Updates the copy now; persistence runs in the background. */
  setString(key: SessionKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(key, () => platform.secureStorage.write(key, value));
  }

  remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    return this.enqueue(key, () => platform.secureStorage.remove(key));
  }

  /** Resolves when every persistence started so far has ended. */
  flushed(): Promise<void> {
    return this.persisting;
  }

  private enqueue(key: string, step: () => Promise<void>): Promise<void> {
    const run = this.persisting.then(step).catch((error: unknown) => {
      // The in-memory value stays for the rest of the run. Only the key and
      // the kind of error are logged, never a value.
      log(`Session store: could not persist "${key}"`, errorKind(error));
    });
    this.persisting = run;
    return run;
  }
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

let store: Promise<SessionStore> | undefined;

/** The session store of this run; the first call loads every stored value. */
export function obtainSessionStore(): Promise<SessionStore> {
  if (!store) {
    store = platform.secureStorage
      .readAll(sessionKeys)
      .catch((error: unknown) => {
        log('Session store: could not load stored values', errorKind(error));
        return {};
      })
      .then((values) => new SessionStore(values));
  }
  return store;
}

/** Writes a completed sign-in, in the fixed order, without waiting. */
export function writeSession(
  s: SessionStore,
  values: { sessionId: string; emer: string; tel: string; email: string; token: string },
): void {
  void s.setString('sessionId', values.sessionId);
  void s.setString('emer', values.emer);
  void s.setString('tel', values.tel);
  void s.setString('email', values.email);
  void s.setString('token', values.token);
}

/** Tests only: forget the loaded store so the next obtain loads again. */
export function resetSessionStoreForTests(): void {
  store = undefined;
}
