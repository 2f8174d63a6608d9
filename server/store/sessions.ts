// Citizens, their sessions and the access tokens already used. Session ids
// and bearer tokens are kept only as SHA-256 hashes.

import crypto from 'node:crypto';

import { sha256 } from '../tokens';
import { isoAt, type Kit } from './kit';

export interface Citizen {
  id: number;
  emer: string;
  email: string;
  tel: string;
}

export interface Session {
  id: number;
  sessionHash: string;
  citizen: Citizen;
}

/** A session looked up by its id or bearer: found and in use, ended, or unknown. */
export type SessionLookup = { session: Session } | { ended: true } | undefined;

/**
 * The session's clock is written at most once a minute (a tenth of the idle
 * time when that is shorter than ten minutes): most uses are reads only.
 */
export const sessionClockStepMs = 60_000;

function clockStep(idleMs: number): number {
  return Math.min(sessionClockStepMs, Math.floor(idleMs / 10));
}

export class Sessions {
  constructor(private readonly kit: Kit) {}

  async citizens(): Promise<Citizen[]> {
    return this.kit.db
      .selectFrom('citizens')
      .select(['id', 'emer', 'email', 'tel'])
      .orderBy('id')
      .execute();
  }

  async citizen(id: number): Promise<Citizen | undefined> {
    return this.kit.db
      .selectFrom('citizens')
      .select(['id', 'emer', 'email', 'tel'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** A new citizen, or undefined when the e-mail address is registered already. */
  async addCitizen(c: Omit<Citizen, 'id'>): Promise<Citizen | undefined> {
    const row = await this.kit.db
      .insertInto('citizens')
      .values({ ...c, created_at: isoAt(this.kit) })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row ? { id: row.id, ...c } : undefined;
  }

  /** Opens a session of the citizen; its clock starts now. */
  async addSession(citizenId: number, sessionId: string, bearer: string): Promise<void> {
    const at = this.kit.now();
    await this.kit.db
      .insertInto('sessions')
      .values({
        session_hash: sha256(sessionId),
        bearer_hash: sha256(bearer),
        citizen_id: citizenId,
        created_at: new Date(at).toISOString(),
        opened_ms: at,
        used_ms: at,
      })
      .execute();
  }

  /** Ends the session of this bearer (its clock reads as never opened); false when there is none. */
  async endSession(bearer: string): Promise<boolean> {
    const r = await this.kit.db
      .updateTable('sessions')
      .set({ opened_ms: 0 })
      .where('bearer_hash', '=', sha256(bearer))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * The key that signs the access tokens and bearers when no setting gives
   * one, kept in the database so that every instance signs alike: made by
   * the first instance that asks.
   */
  async sharedSigningKey(): Promise<Buffer> {
    const { db } = this.kit;
    await db
      .insertInto('meta')
      .values({ key: 'token_signing_key', value: crypto.randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'token_signing_key')
      .executeTakeFirstOrThrow();
    return Buffer.from(row.value, 'hex');
  }

  /**
   * Records the use of an access token (by its id) until it expires; false when
   * it was used already. The ids of expired tokens are forgotten here too.
   */
  async useToken(tokenId: string, expiresAtSeconds: number): Promise<boolean> {
    const { db } = this.kit;
    await db
      .deleteFrom('used_tokens')
      .where('expires_at', '<=', Math.floor(this.kit.now() / 1000))
      .execute();
    const r = await db
      .insertInto('used_tokens')
      .values({ token_id: tokenId, expires_at: expiresAtSeconds })
      .onConflict((oc) => oc.column('token_id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  private async find(by: 'id' | 'bearer', value: string) {
    return this.kit.db
      .selectFrom('sessions as s')
      .innerJoin('citizens as c', 'c.id', 's.citizen_id')
      .select([
        's.id',
        's.session_hash',
        's.opened_ms',
        's.used_ms',
        'c.id as cid',
        'c.emer',
        'c.email',
        'c.tel',
      ])
      .where(by === 'id' ? 's.session_hash' : 's.bearer_hash', '=', sha256(value))
      .executeTakeFirst();
  }

  /** The session of a session id or bearer token, whether it has ended or not. */
  async session(by: 'id' | 'bearer', value: string): Promise<Session | undefined> {
    const row = await this.find(by, value);
    return row && sessionOf(row);
  }

  /**
   * The session of a session id or bearer token, counting this as a use; an
   * ended one (idle too long, or too old) is reported as ended and not renewed.
   * The clock is written at most once a minute, and a failed write (a full
   * disk) leaves the read as it was.
   */
  async live(by: 'id' | 'bearer', value: string): Promise<SessionLookup> {
    const row = await this.find(by, value);
    if (!row) return undefined;
    const { idleMs, lifetimeMs } = this.kit.sessionRules;
    const at = this.kit.now();
    if (row.opened_ms <= 0 || at - row.used_ms >= idleMs || at - row.opened_ms >= lifetimeMs)
      return { ended: true };
    if (at - row.used_ms >= clockStep(idleMs)) {
      try {
        await this.kit.db
          .updateTable('sessions')
          .set({ used_ms: at })
          .where('id', '=', row.id)
          .where('used_ms', '<', at)
          .execute();
      } catch (e) {
        console.error(`the session's clock was not written: ${(e as Error).message}`);
      }
    }
    return { session: sessionOf(row) };
  }
}

function sessionOf(row: {
  id: number;
  session_hash: string;
  cid: number;
  emer: string;
  email: string;
  tel: string;
}): Session {
  return {
    id: row.id,
    sessionHash: row.session_hash,
    citizen: { id: row.cid, emer: row.emer, email: row.email, tel: row.tel },
  };
}
