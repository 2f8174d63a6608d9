// Sending mail over SMTP, from the server's settings: `SMTP_URL`
// (smtp://user:password@host:port, or smtps:// for TLS from the start) and
// `MAIL_FROM`. Without them no mail is sent, and the server says so at start.
// The password is never logged: settings errors and the start line name the
// server only.

import nodemailer, { type Transporter } from 'nodemailer';

import { SettingError } from '../config';

import type { MailContent } from './reply_notice';

export interface MailSettings {
  /** smtp:// or smtps:// address of the mail server, with its credentials. */
  smtpUrl: string;
  /** The sender, e.g. "ME TY PËR VELMORA <njoftime@example.al>". */
  from: string;
}

export interface Mailer {
  /** Where mail goes, without credentials: for the start line. */
  readonly server: string;
  /** Hands one message to the mail server; rejects when it is not taken. */
  send(to: string, content: MailContent, messageId: string): Promise<void>;
  close(): void;
}

export function mailSettingsFromEnv(env: NodeJS.ProcessEnv): MailSettings | undefined {
  const smtpUrl = env.SMTP_URL?.trim();
  const from = env.MAIL_FROM?.trim();
  if (!smtpUrl && !from) return undefined;
  if (!smtpUrl) throw new SettingError('SMTP_URL', 'must be set when MAIL_FROM is');
  if (!from) throw new SettingError('MAIL_FROM', 'must be set when SMTP_URL is');
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new SettingError('SMTP_URL', 'is not an smtp:// or smtps:// address');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new SettingError('SMTP_URL', 'must begin with smtp:// or smtps://');
  return { smtpUrl, from };
}

/** The mail server's address without the credentials. */
export function mailServerName(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  return `${url.protocol}//${url.host}`;
}

export function createMailer(settings: MailSettings): Mailer {
  const transport: Transporter = nodemailer.createTransport(settings.smtpUrl, {
    from: settings.from,
  });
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
