// The outbox: mail is written as a row in the same transaction as what it
// tells of (a caseworker's reply), and sent from there by this loop, so that
// a reply never waits for the mail server and a mail server that is down
// loses nothing. A row is claimed for a while before it is sent (so two
// instances never send one row both), marked sent once the mail server has
// taken it, and tried again later with a growing delay when it was not.

import type { Mailer } from './mailer';
import { maxAttempts, replyNoticeMail, retryDelayMs } from './reply_notice';

export interface OutboxRow {
  id: number;
  to: string;
  complaintId: number;
  replyType: string;
  /** Failed tries so far. */
  attempts: number;
}

export interface OutboxStore {
  /** Claims up to `limit` unsent rows due by `now` that no one holds, until `now + leaseMs`. */
  claimDueMail(now: Date, limit: number, leaseMs: number): Promise<OutboxRow[]>;
  markMailSent(id: number, now: Date): Promise<void>;
  /** `nextAt` null: given up after too many tries. */
  markMailFailed(id: number, attempts: number, nextAt: Date | null, error: string): Promise<void>;
}

export interface OutboxOptions {
  now?: () => Date;
  /** How often due rows are looked for when nothing wakes the loop. */
  pollMs?: number;
  /** How long a claimed row is held before another instance may take it. */
  leaseMs?: number;
  /** The domain of the messages' ids. */
  messageIdDomain?: string;
  log?: (line: string) => void;
}

export class Outbox {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private readonly now: () => Date;
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly domain: string;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: OutboxStore,
    private readonly mailer: Mailer,
    options: OutboxOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.pollMs = options.pollMs ?? 15_000;
    this.leaseMs = options.leaseMs ?? 120_000;
    this.domain = options.messageIdDomain ?? 'velmora.invalid';
    this.log = options.log ?? (() => {});
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Looks for due mail now (after a reply has written one). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  /** Stops the loop and waits for a send under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
    this.mailer.close();
  }

  /** One pass: sends every due row; resolves when they are handled. */
  runOnce(): Promise<void> {
    if (!this.running) {
      this.running = this.pass().finally(() => {
        this.running = undefined;
        if (this.stopped) return;
        if (this.again) {
          this.again = false;
          this.schedule(0);
        } else this.schedule(this.pollMs);
      });
    }
    return this.running;
  }

  private schedule(ms: number) {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.runOnce(), ms);
    this.timer.unref();
  }

  private async pass(): Promise<void> {
    for (;;) {
      let rows: OutboxRow[];
      try {
        rows = await this.store.claimDueMail(this.now(), 20, this.leaseMs);
      } catch (e) {
        this.log(`outbox: could not read the outbox: ${(e as Error).message}`);
        return;
      }
      if (rows.length === 0) return;
      for (const row of rows) {
        if (this.stopped) return;
        await this.sendOne(row);
      }
    }
  }

  private async sendOne(row: OutboxRow): Promise<void> {
    const content = replyNoticeMail({ complaintId: row.complaintId, replyType: row.replyType });
    try {
      await this.mailer.send(row.to, content, `<outbox-${row.id}@${this.domain}>`);
    } catch (e) {
      const attempts = row.attempts + 1;
      const nextAt =
        attempts >= maxAttempts ? null : new Date(this.now().getTime() + retryDelayMs(attempts));
      // The reason names the mail server's answer, never the address or the content.
      const reason = (e as { code?: string }).code ?? 'send failed';
      this.log(
        `outbox: mail ${row.id} not sent (${reason}); ${nextAt ? `next try ${nextAt.toISOString()}` : 'given up'}`,
      );
      await this.store.markMailFailed(row.id, attempts, nextAt, reason).catch(() => {});
      return;
    }
    await this.store.markMailSent(row.id, this.now()).catch((e: Error) => {
      this.log(`outbox: mail ${row.id} sent, but not marked: ${e.message}`);
    });
  }
}
