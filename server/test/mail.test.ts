import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { mailSettingsFromEnv } from '../config';
import { createMailer } from '../mail/mailer';
import { Outbox, type OutboxRow, type OutboxStore } from '../mail/outbox';
import { replyNoticeMail } from '../mail/reply_notice';
import { freePort, startSmtpCatcher } from './smtp_catcher';

/** The outbox's rows, kept in memory: the loop's own rules are what is tested here. */
class MemoryOutbox implements OutboxStore {
  rows: (OutboxRow & { sentAt?: Date; nextAt: Date | null; heldUntil?: Date })[] = [];
  async claimDueMail(now: Date, limit: number, leaseMs: number) {
    const due = this.rows.filter(
      (r) =>
        !r.sentAt && r.nextAt !== null && r.nextAt <= now && !(r.heldUntil && r.heldUntil > now),
    );
    const taken = due.slice(0, limit);
    for (const r of taken) r.heldUntil = new Date(now.getTime() + leaseMs);
    return taken.map(({ id, to, complaintId, replyType, attempts }) => ({
      id,
      to,
      complaintId,
      replyType,
      attempts,
    }));
  }
  async markMailSent(id: number, now: Date) {
    const r = this.rows.find((x) => x.id === id)!;
    r.sentAt = now;
    r.heldUntil = undefined;
  }
  async markMailFailed(id: number, attempts: number, nextAt: Date | null) {
    const r = this.rows.find((x) => x.id === id)!;
    Object.assign(r, { attempts, nextAt, heldUntil: undefined });
  }
}

describe('mail to the citizen about a reply', () => {
  test('names the number and the type, and nothing else of the case', () => {
    const mail = replyNoticeMail({ complaintId: 153, replyType: 'Kërkesë për informacion' });
    assert.equal(mail.subject, 'Përgjigje e re për ankesën nr. 153');
    assert.match(
      mail.text,
      /Ankesa juaj nr\. 153 ka një përgjigje të re: „Kërkesë për informacion”\./,
    );
    assert.match(mail.text, /Hapni aplikacionin/);
    // A type cannot add lines or headers of its own.
    const forged = replyNoticeMail({ complaintId: 7, replyType: 'Mbyllur\r\nBcc: x@example.com' });
    assert.doesNotMatch(forged.text, /\nBcc:/);
  });

  test('settings: both or neither, an smtp address', () => {
    assert.equal(mailSettingsFromEnv({}), undefined);
    const cases: [NodeJS.ProcessEnv, RegExp][] = [
      [{ SMTP_URL: 'smtp://127.0.0.1:25' }, /MAIL_FROM/],
      [{ MAIL_FROM: 'a@b.al' }, /SMTP_URL/],
      [{ SMTP_URL: 'http://127.0.0.1', MAIL_FROM: 'a@b.al' }, /SMTP_URL: must begin/],
      [{ SMTP_URL: 'nuk është adresë', MAIL_FROM: 'a@b.al' }, /SMTP_URL/],
    ];
    for (const [env, error] of cases) assert.throws(() => mailSettingsFromEnv(env), error);
    const ok = mailSettingsFromEnv({ SMTP_URL: 'smtp://u:p@127.0.0.1:2525', MAIL_FROM: 'a@b.al' });
    assert.equal(ok?.from, 'a@b.al');
  });

  test('the outbox sends through a real SMTP server, retries while it is down, and sends each mail once', async (t) => {
    const port = await freePort();
    let clock = new Date('2027-01-02T09:00:00Z');
    const lines: string[] = [];
    const store = new MemoryOutbox();
    store.rows.push({
      id: 1,
      to: 'gezim@example.al',
      complaintId: 153,
      replyType: 'Përgjigje',
      attempts: 0,
      nextAt: clock,
    });
    const mailer = createMailer({
      smtpUrl: `smtp://njoftime:fjalekalim-smtp@127.0.0.1:${port}`,
      from: 'ME TY PËR VELMORA <njoftime@velmora.invalid>',
    });
    const outbox = new Outbox(store, mailer, {
      now: () => clock,
      log: (l) => lines.push(l),
      pollMs: 3_600_000,
    });
    t.after(() => outbox.stop());

    // The mail server is down: the row waits for its next try, 30 s later.
    await outbox.runOnce();
    assert.equal(store.rows[0]!.attempts, 1);
    assert.equal(store.rows[0]!.nextAt?.toISOString(), '2027-01-02T09:00:30.000Z');
    assert.equal(store.rows[0]!.sentAt, undefined);
    assert.match(lines.join('\n'), /mail 1 not sent \(ESOCKET\)/);
    assert.doesNotMatch(lines.join('\n'), /gezim|fjalekalim/);

    const smtp = await startSmtpCatcher(t, port, { user: 'njoftime', password: 'fjalekalim-smtp' });
    // Not yet due: nothing is sent.
    await outbox.runOnce();
    assert.equal(smtp.received.length, 0);

    clock = new Date('2027-01-02T09:00:31Z');
    await outbox.runOnce();
    assert.equal(smtp.received.length, 1);
    const [mail] = smtp.received;
    assert.deepEqual(mail!.to, ['gezim@example.al']);
    assert.equal(mail!.from, 'njoftime@velmora.invalid');
    assert.equal(mail!.user, 'njoftime');
    assert.equal(mail!.subject, 'Përgjigje e re për ankesën nr. 153');
    assert.match(mail!.text, /nr\. 153/);
    assert.equal(mail!.messageId, '<outbox-1@velmora.invalid>');

    // Sent once: later passes, and a wake-up, send nothing more.
    clock = new Date('2027-01-02T10:00:00Z');
    outbox.wake();
    await outbox.runOnce();
    await outbox.runOnce();
    assert.equal(smtp.received.length, 1);
  });
});
