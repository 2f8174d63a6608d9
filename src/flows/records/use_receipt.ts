import { useCallback } from 'react';

import type { Attachment } from '@/models/attachment';
import type { DetailLine } from '@/models/sent_record';
import { shownText } from '@/lib/shown_text';
import { keepRecord } from './keep_record';
import { oneLine, receiptLines } from './records';

export interface SentSend {
  values: unknown;
  /** The record's lines, from the service's description. */
  details: DetailLine[];
  files: readonly Attachment[] | undefined;
  list: unknown;
  body?: string;
  petition?: { identifier: string; documentsSent: boolean };
}

/**
 * A service form's receipt: on a successful send, the record goes to the
 * citizen's "Dërgesat e mia" and the lines under the success text come back
 * (date and time, the reference, a petition's identifier and documents).
 */
export function useReceipt(bannerTitle: string): { sent: (send: SentSend) => string[] } {
  const sent = useCallback(
    (send: SentSend) => {
      const { record } = keepRecord({
        serviceName: oneLine(bannerTitle),
        values: send.values as Record<string, unknown>,
        details: send.details,
        files: send.files,
        list: send.list,
        body: send.body,
        petition: send.petition,
      });
      return receiptLines(record).map(shownText);
    },
    [bannerTitle],
  );
  return { sent };
}
