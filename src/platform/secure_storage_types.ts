/** Storage for the session's texts, encrypted at rest by the platform. */
export interface SecureStorage {
  /** Reads the given keys; an absent key is left out of the answer. */
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
