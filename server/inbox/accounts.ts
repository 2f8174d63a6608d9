// Named caseworker accounts: a name, a scrypt hash of the password, a role
// (administrator or caseworker) and a scope (the institutions and
// municipalities whose entries the account reads, and whether it reads
// corruption reports). Names are compared after Unicode NFKC and case
// folding; names with look-alike or invisible characters are refused. How the
// inbox's pages word the refusals is in account_reasons.ts.

import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { AccountRecord, InboxAuthStore } from './auth_store';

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

/** A name as accounts are compared: NFKC, then case folded (upper, then lower case). */
export function nameKey(name: string): string {
  return name.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * Why a name cannot be an account's; undefined when it can. A name is 2 to
 * 64 characters of Latin letters (with their accents), digits, single
 * spaces and . - _ ', already in its NFKC form: so no zero-width or bidi
 * controls, no letters of another script beside Latin ones, no full-width or
 * other compatibility forms.
 */
export function nameProblem(name: string): string | undefined {
  if (name !== name.trim()) return 'the name must not begin or end with a space';
  if (/[\p{C}\p{Zl}\p{Zp}]/u.test(name))
    return 'the name contains an invisible or control character (zero-width, bidi control, ...)';
  if (name.length < 2 || name.length > 64) return 'the name must be 2 to 64 characters long';
  if (name.normalize('NFKC') !== name)
    return 'the name contains compatibility characters (full-width letters, ligatures, ...)';
  if (/\s\s|[^\S ]/u.test(name)) return 'the name may contain only single ordinary spaces';
  for (const ch of name) {
    if (/[0-9 ._'-]/.test(ch)) continue;
    if (/\p{L}/u.test(ch) && !/\p{Script=Latin}/u.test(ch))
      return 'the name mixes in letters of another script than the Latin one (look-alike letters)';
    if (!/[\p{Script=Latin}\p{M}]/u.test(ch)) return `the name may not contain "${ch}"`;
  }
  if (!/\p{L}/u.test(name)) return 'the name must contain a letter';
  return undefined;
}

/** A name's look-alike shape: keys that differ only by 0/o, 1/l/|, rn/m or a separator look the same. */
export function skeleton(key: string): string {
  return key
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/rn/g, 'm')
    .replace(/0/g, 'o')
    .replace(/[1|]/g, 'l')
    .replace(/[ ._'-]/g, '');
}

// Passwords that guessing tries first, as their letters without digits or signs around them.
// prettier-ignore
const commonWords = new Set([
  'password', 'passw0rd', 'qwerty', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', 'abc', 'abcdef',
  'letmein', 'welcome', 'admin', 'administrator', 'iloveyou', 'monkey', 'dragon', 'master',
  'sunshine', 'princess', 'football', 'baseball', 'superman', 'trustno', 'secret', 'changeme',
  'fjalekalim', 'fjalekalimi', 'fjalëkalim', 'fjalëkalimi', 'sekret', 'shqiperia', 'shqipëria',
  'tirana', 'tirane', 'tiranë', 'kosova', 'punonjes', 'punonjës', 'bashkia', 'velmora',
  'kutia', 'ankesa', 'qwertz', 'azerty', 'test', 'testtest', 'user', 'guest', 'login',
]);

/** Why a password cannot be an account's; undefined when it can. */
export function passwordProblem(password: string, name: string): string | undefined {
  if ([...password].length < 12) return 'the password must have at least 12 characters';
  const folded = password.toLowerCase();
  const key = nameKey(name);
  if (nameKey(password) === key || (key.length >= 3 && folded.includes(key)))
    return 'the password must not be or contain the user name';
  const core = folded.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
  if (core === '' || commonWords.has(core) || commonWords.has(core.replace(/(.+?)\1+$/, '$1')))
    return 'the password is a common one; choose another';
  if (/^(.)\1*$/su.test(password)) return 'the password is one character repeated';
  const steps = [...folded].map((c, i, all) =>
    i === 0 ? 0 : c.charCodeAt(0) - all[i - 1]!.charCodeAt(0),
  );
  if (steps.slice(1).every((d) => d === 1) || steps.slice(1).every((d) => d === -1))
    return 'the password is a run of consecutive characters';
  return undefined;
}

/** "i:<institution id>" or "b:<municipality number 1-61>". */
export function placeProblem(place: string): string | undefined {
  if (/^i:[0-9A-Za-z]{1,20}$/.test(place)) return undefined;
  const b = /^b:(\d{1,2})$/.exec(place);
  if (b && Number(b[1]) >= 1 && Number(b[1]) <= 61) return undefined;
  return `"${place}" is not i:<institution id> or b:<municipality number 1-61>`;
}

/** A comma-separated list of places as typed; throws with the first bad one. */
export function parsePlaces(text: string): string[] {
  const places = [
    ...new Set(
      text
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ];
  for (const p of places) {
    const problem = placeProblem(p);
    if (problem) throw new AccountError(problem);
  }
  return places;
}

export class AccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountError';
  }
}

export interface AccountSettings {
  admin?: boolean;
  places?: string[];
  corruption?: boolean;
}

/** The hash that the comparison of an unknown name is made against: as costly as a real one. */
let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  return (dummy ??= hashPassword(crypto.randomBytes(18).toString('base64')));
}

export class Accounts {
  constructor(
    readonly store: InboxAuthStore,
    private readonly now: () => number,
  ) {
    void dummyHash();
  }

  count(): Promise<number> {
    return this.store.countAccounts();
  }

  find(name: string): Promise<AccountRecord | undefined> {
    return this.store.findAccount(nameKey(name));
  }

  /**
   * Makes the account, or changes an existing one: its password when one is
   * given (which ends its sessions), and the role and scope that are given.
   * Throws an `AccountError` that says what is wrong.
   */
  async save(
    name: string,
    password: string | undefined,
    settings: AccountSettings,
  ): Promise<{ created: boolean; account: AccountRecord }> {
    const key = nameKey(name);
    const existing = await this.store.findAccount(key);
    if (password !== undefined) {
      const problem = passwordProblem(password, name);
      if (problem) throw new AccountError(problem);
    }
    if (!existing) {
      const problem = nameProblem(name);
      if (problem) throw new AccountError(problem);
      const shape = skeleton(key);
      const twin = (await this.store.listAccounts()).find((a) => skeleton(a.key) === shape);
      if (twin) throw new AccountError(`the name looks like that of the account "${twin.name}"`);
      if (password === undefined) throw new AccountError('a new account needs a password');
      const at = this.now();
      const account: AccountRecord = {
        key,
        name,
        passwordHash: await hashPassword(password),
        admin: settings.admin ?? false,
        places: settings.places ?? [],
        corruption: settings.corruption ?? false,
        disabled: false,
        passwordChangedMs: at,
        createdMs: at,
      };
      if (!(await this.store.createAccount(account)))
        throw new AccountError('an account of that name was made meanwhile');
      return { created: true, account };
    }
    const change = {
      ...(settings.admin === undefined ? {} : { admin: settings.admin }),
      ...(settings.places === undefined ? {} : { places: settings.places }),
      ...(settings.corruption === undefined ? {} : { corruption: settings.corruption }),
    };
    await this.store.updateAccount(key, change);
    if (password !== undefined)
      await this.store.setPassword(key, await hashPassword(password), this.now());
    return { created: false, account: (await this.store.findAccount(key))! };
  }

  /** A new password chosen by the account itself: its other sessions end. */
  async changePassword(key: string, password: string, keepIdHash: string): Promise<void> {
    const account = await this.store.findAccount(key);
    if (!account) throw new AccountError('no such account');
    const problem = passwordProblem(password, account.name);
    if (problem) throw new AccountError(problem);
    await this.store.setPassword(key, await hashPassword(password), this.now(), keepIdHash);
  }

  /**
   * The account that the name and password open; undefined otherwise. The
   * comparison costs the same for a known name, an unknown one and a
   * disabled account.
   */
  async check(name: string, password: string): Promise<AccountRecord | undefined> {
    const key = nameKey(name);
    const account = key === '' || key.length > 200 ? undefined : await this.store.findAccount(key);
    const right = await verifyPassword(password, account?.passwordHash ?? (await dummyHash()));
    return right && account && !account.disabled ? account : undefined;
  }
}
