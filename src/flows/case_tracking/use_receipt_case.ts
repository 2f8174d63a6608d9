import { useEffect, useState } from 'react';

import type { Ankesat } from '@/models/ankesat';
import { loadAnkesat, loadHistoryEntries } from './case_loads';
import { caseStateOf } from './case_state';

/** A receipt that names one of the citizen's complaints: that complaint and its state. */
export interface ReceiptCase {
  complaint: Ankesat;
  /** The complaint's state; undefined while its history loads or when it failed to load. */
  state?: string;
  /** Its history holds a reply (known once the history has loaded). */
  hasReply?: boolean;
}

/**
 * Whether a receipt's reference is the id of one of the citizen's complaints
 * (from the complaint list), and then that complaint's state from its
 * history. Undefined while unknown, for no reference, or when it is not one
 * of them; a failure says nothing.
 */
export function useReceiptCase(reference: string | undefined): ReceiptCase | undefined {
  const [found, setFound] = useState<ReceiptCase>();
  useEffect(() => {
    if (reference === undefined) return;
    let live = true;
    void (async () => {
      const list = await loadAnkesat();
      const complaint = list.kind === 'ok' ? list.value.find((c) => c.id === reference) : undefined;
      if (!live || complaint === undefined) return;
      setFound({ complaint });
      const history = await loadHistoryEntries(complaint.id);
      if (!live || history.kind !== 'ok') return;
      setFound({
        complaint,
        state: caseStateOf(history.value).state,
        hasReply: history.value.length > 0,
      });
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, [reference]);
  return found;
}
