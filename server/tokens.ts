// The portal's access tokens: compact JWTs signed with HMAC-SHA256, carrying
// the citizen's id and an expiry. The key comes from TOKEN_SIGNING_KEY or is
// generated once and kept in the data folder, readable by its owner only.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const accessTokenLifetimeSeconds = 10 * 60;

const keyFileName = 'token_signing_key';

/** The signing key: the setting when given, else the data folder's key file (created on first use). */
export function loadSigningKey(dataDir: string, setting?: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, keyFileName);
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = crypto.randomBytes(32).toString('hex');
  try {
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process created it first: use theirs.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  }
  fs.chmodSync(file, 0o600);
  return Buffer.from(key, 'hex');
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function hmac(key: Buffer, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text).digest();
}

const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export interface AccessClaims {
  sub: string;
  iat: number;
  exp: number;
}

export function signAccessToken(
  key: Buffer,
  citizenId: number,
  now: number = Date.now(),
  lifetimeSeconds: number = accessTokenLifetimeSeconds,
): string {
  const iat = Math.floor(now / 1000);
  const payload = b64url(
    JSON.stringify({
      iss: 'portal',
      sub: String(citizenId),
      iat,
      exp: iat + lifetimeSeconds,
      jti: crypto.randomUUID(),
    }),
  );
  const signature = b64url(hmac(key, `${header}.${payload}`));
  return `${header}.${payload}.${signature}`;
}

export type TokenCheck =
  | {
      ok: true;
      citizenId: number;
      /** What names this token for its single use: its jti, or the hash of its signed part. */
      tokenId: string;
      /** Seconds since the epoch. */
      expiresAt: number;
    }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export function verifyAccessToken(
  key: Buffer,
  token: string,
  now: number = Date.now(),
): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p)))
    return { ok: false, reason: 'malformed' };
  const [h, p, s] = parts as [string, string, string];
  const expected = hmac(key, `${h}.${p}`);
  const given = Buffer.from(s, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
    return { ok: false, reason: 'signature' };
  let head: unknown;
  let claims: unknown;
  try {
    head = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!isObject(head) || head.alg !== 'HS256') return { ok: false, reason: 'malformed' };
  if (!isObject(claims) || typeof claims.sub !== 'string' || !/^\d+$/.test(claims.sub))
    return { ok: false, reason: 'malformed' };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now)
    return { ok: false, reason: 'expired' };
  const tokenId =
    typeof claims.jti === 'string' && claims.jti !== ''
      ? `jti:${claims.jti}`
      : `sha256:${sha256(`${h}.${p}`)}`;
  return { ok: true, citizenId: Number(claims.sub), tokenId, expiresAt: claims.exp };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Session ids and bearer tokens: random, URL-safe. */
export function randomId(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** The bearer token of a session, derived from its id so that neither needs storing in clear. */
export function bearerFor(key: Buffer, sessionId: string): string {
  return hmac(key, `bearer:${sessionId}`).toString('base64url');
}

export function sha256(text: string | Buffer): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Constant-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  return crypto.timingSafeEqual(
    crypto.createHash('sha256').update(a).digest(),
    crypto.createHash('sha256').update(b).digest(),
  );
}
