// Sending mail over SMTP, from the server's settings: `SMTP_URL`
// (smtp://user:password@host:port, or smtps:// for TLS from the start) and
// `MAIL_FROM`. Without them no mail is sent, and the server says so at start.
// The password is never logged: settings errors and the start line name the
// server only.

import nodemailer, { type Transporter } from 'nodemailer';

import type { MailSettings } from '../config';

import type { MailContent } from './reply_notice';

export interface Mailer {
  /** Where mail goes, without credentials: for the start line. */
  readonly server: string;
  /** Hands one message to the mail server; rejects when it is not taken. */
  send(to: string, content: MailContent, messageId: string): Promise<void>;
  close(): void;
}

/** The mail server's address without the credentials. */
export function mailServerName(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  return `${url.protocol}//${url.host}`;
}

export function createMailer(settings: MailSettings): Mailer {
  const transport: Transporter = nodemailer.createTransport(
    {
      url: settings.smtpUrl,
      // Well inside the outbox's lease of a row, so that no other instance
      // takes a row while its send may still be going on.
      connectionTimeout: 20_000,
      greetingTimeout: 20_000,
      socketTimeout: 60_000,
    } as Parameters<typeof nodemailer.createTransport>[0],
    { from: settings.from },
  );
  return {
    server: mailServerName(settings.smtpUrl),
    async send(to, content, messageId) {
      await transport.sendMail({
        to,
        subject: content.subject,
        text: content.text,
        // One id per outbox row: should a message be handed over twice (a
        // stop between the mail server's yes and the row's update), the
        // receiving side can tell the copy.
        messageId,
      });
    },
    close() {
      transport.close();
    },
  };
}
