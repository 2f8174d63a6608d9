// Named caseworker accounts: a name and a scrypt hash of the password, kept
// in the database. `ADMIN_PASSWORD` still opens the inbox under any name that
// is not an account's, for a quick start.

import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Store } from '../store';
import { sameText } from '../tokens';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const got = await scrypt(password, salt, expected.length, { N, r, p, maxmem: cost.maxmem });
  return crypto.timingSafeEqual(got, expected);
}

/** A user name as the accounts keep it: trimmed, 1 to 64 printable characters, no colon. */
export function accountName(name: string): string | undefined {
  const n = name.trim();
  return n.length >= 1 && n.length <= 64 && !/[:\p{C}]/u.test(n) ? n : undefined;
}

export class Accounts {
  constructor(private readonly store: Store) {}

  /** Adds the account, or sets a new password for an existing one. */
  async add(name: string, password: string): Promise<void> {
    const n = accountName(name);
    if (!n) throw new Error('the user name must be 1 to 64 characters, without ":"');
    if (password.length < 8) throw new Error('the password must have at least 8 characters');
    const hash = await hashPassword(password);
    await this.store.accounts.put(n, hash);
  }

  /** The stored hash of an account's password; undefined for a name that is no account's. */
  storedHash(name: string): Promise<string | undefined> {
    return this.store.accounts.passwordHash(name);
  }

  count(): Promise<number> {
    return this.store.accounts.count();
  }

  /**
   * Whether the name and password open the inbox. An account's name opens it
   * only with that account's own password; any other name with the shared
   * password, when one is set.
   */
  async check(
    name: string,
    password: string,
    shared: string | undefined,
    hash?: string,
  ): Promise<boolean> {
    hash ??= await this.storedHash(name);
    if (hash !== undefined) return verifyPassword(password, hash);
    return shared !== undefined && sameText(password, shared);
  }
}
