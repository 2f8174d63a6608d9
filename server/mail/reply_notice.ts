// The e-mail that tells a citizen a complaint has a new reply. It names the
// complaint's number and the reply's type and sends the citizen to the app:
// it carries neither the reply's text nor anything else about the citizen or
// the case, since mail passes through servers the citizen never chose.

export interface ReplyNotice {
  complaintId: number;
  replyType: string;
}

export interface MailContent {
  subject: string;
  text: string;
}

/** Drops line breaks and controls, so that a type can never add a header or a line of its own. */
function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, ' ')
    .trim()
    .slice(0, 80);
}

export function replyNoticeMail(notice: ReplyNotice): MailContent {
  const nr = String(Math.trunc(notice.complaintId));
  return {
    subject: `Përgjigje e re për ankesën nr. ${nr}`,
    text: [
      'Përshëndetje,',
      '',
      `Ankesa juaj nr. ${nr} ka një përgjigje të re: „${oneLine(notice.replyType)}”.`,
      'Hapni aplikacionin ME TY PËR VELMORA dhe shikoni „Lista e Ankesave” për ta lexuar.',
      '',
      'Ky mesazh u dërgua automatikisht; mos iu përgjigjni.',
      '',
    ].join('\n'),
  };
}

/**
 * When the next try of a mail that failed `attempts` times comes: 30 s, then
 * doubling, at most an hour apart; a mail is given up after `maxAttempts`.
 */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 60 * 60 * 1000);
}

export const maxAttempts = 20;
