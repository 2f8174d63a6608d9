// What the route modules share: the store, the folders, the keys and settings.

import type fs from 'node:fs';

import type { Store } from './store';

export interface SendBudget {
  /** Most accepted sends of one citizen within an hour. */
  perHour: number;
  /** Most bytes of accepted sends of one citizen within a day. */
  bytesPerDay: number;
}

export interface Context {
  store: Store;
  dataDir: string;
  /** Accepted uploads, each under the SHA-256 of its bytes. */
  filesDir: string;
  /** Uploads while their request is being read. */
  tmpDir: string;
  signingKey: Buffer;
  tokenLifetimeSeconds: number;
  /** The server's own origin, known once it listens. */
  origin(): string;
  /** Registered platform addresses (each ends in "/"). */
  platformUrls(): string[];
  /** Armed faults: how many coming requests of each kind fail with 500. */
  faults: { shtoDokumenta: number };
  /** The clock of replays, budgets and sessions (milliseconds since the epoch). */
  now(): number;
  /** How long the answer of an accepted send is given again to the same send. */
  replayWindowMs: number;
  sendBudget: SendBudget;
  /**
   * Mail to citizens about replies: whether a reply writes its mail to the
   * outbox (mail is set up), and how to tell the outbox loop that it has.
   */
  replyMail: { enabled: boolean; wake(): void };
  /** Opens the temporary file of an upload (a seam for disk faults in tests). */
  createWriteStream: typeof fs.createWriteStream;
}

/** Most bytes of files in one request. */
export const maxUploadBytes = 25_000_000;

/** Most participants of one petition. */
export const maxParticipants = 10_000;
