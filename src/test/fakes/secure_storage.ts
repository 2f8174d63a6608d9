import type { SecureStorage } from '@/platform/secure_storage_types';

/**
 * Secure storage kept in a map. Writes can be held back to show that readers
 * do not wait for persistence; `failWrites` makes persistence fail.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly persisted = new Map<string, string>();
  readonly operations: string[] = [];
  holdWrites = false;
  failWrites = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
  }

  async readAll(keys: readonly string[]): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const key of keys) {
      const value = this.persisted.get(key);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  write(key: string, value: string): Promise<void> {
    return this.run(() => {
      this.operations.push(`write ${key}`);
      this.persisted.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run(() => {
      this.operations.push(`remove ${key}`);
      this.persisted.delete(key);
    });
  }

  /** Lets every held write finish, and stops holding. */
  release(): void {
    this.holdWrites = false;
    for (const go of this.held.splice(0)) go();
  }

  private run(step: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const go = () => {
        if (this.failWrites) reject(new Error('storage unavailable'));
        else {
          step();
          resolve();
        }
      };
      if (this.holdWrites) this.held.push(go);
      else go();
    });
  }
}
